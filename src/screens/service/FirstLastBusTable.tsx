import "#/screens/service/service.css";

import type { BusStop } from "#/data/records";

/** The first and last buses of the stop's first service on each kind of day, exactly as stored. */
export function FirstLastBusTable({ stop }: { stop: BusStop }) {
  const [route] = stop.services.values();
  if (route === undefined) return null;
  const { times } = route;
  const days = [
    ["Weekday", times.wdFirstBus, times.wdLastBus],
    ["Saturday", times.satFirstBus, times.satLastBus],
    ["Sunday", times.sunFirstBus, times.sunLastBus],
  ] as const;
  return (
    <table className="kb-first-last-table" aria-label={`First and last buses at ${stop.description.trim()}`}>
      <thead>
        <tr>
          {/* Keeps the day labels level with the times of the other columns. */}
          <td className="kb-first-last-table__spacer" aria-hidden="true">
            Weekday
          </td>
          <th scope="col">First Bus</th>
          <th scope="col">Last Bus</th>
        </tr>
      </thead>
      <tbody>
        {days.map(([day, first, last]) => (
          <tr key={day}>
            <th scope="row">{day}</th>
            <td>{first}</td>
            <td>{last}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
