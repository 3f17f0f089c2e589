import type { BusRoute, BusStop } from "#/data/records";
import { AppConfig } from "#/kernel/AppConfig";
import { useNavigator } from "#/navigation/navigation";

/** Tap handler of an arrival card: logs the visit and opens the service page at the card's stop. */
export function useOpenBusInfo(busStop: BusStop, busRoute: BusRoute): () => void {
  const navigation = useNavigator();
  return () => {
    AppConfig.analytics.logEvent("bus_info_open");
    navigation.push({ name: "/bus_info", bus: busRoute, busStop });
  };
}
