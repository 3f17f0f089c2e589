import "#/screens/service/service.css";

import type { BusStop } from "#/data/records";
import { timetableTimeText } from "#/i18n/format";
import { useText } from "#/i18n/text";

/** The first and last buses of the stop's first service on each kind of day, as the timetable stores them. */
export function FirstLastBusTable({ stop }: { stop: BusStop }) {
  const t = useText();
  const [route] = stop.services.values();
  if (route === undefined) return null;
  const { times } = route;
  const days = [
    [t("service.firstLast.weekday"), times.wdFirstBus, times.wdLastBus],
    [t("service.firstLast.saturday"), times.satFirstBus, times.satLastBus],
    [t("service.firstLast.sunday"), times.sunFirstBus, times.sunLastBus],
  ] as const;
  return (
    <table
      className="kb-first-last-table"
      aria-label={t("service.firstLast.title", { name: stop.description.trim() })}
    >
      <thead>
        <tr>
          {/* Keeps the day labels level with the times of the other columns. */}
          <td className="kb-first-last-table__spacer" aria-hidden="true">
            {t("service.firstLast.weekday")}
          </td>
          <th scope="col">{t("service.firstLast.firstBus")}</th>
          <th scope="col">{t("service.firstLast.lastBus")}</th>
        </tr>
      </thead>
      <tbody>
        {days.map(([day, first, last]) => (
          <tr key={day}>
            <th scope="row">{day}</th>
            <td>{timetableTimeText(first)}</td>
            <td>{timetableTimeText(last)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
