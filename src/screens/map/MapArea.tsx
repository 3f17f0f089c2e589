import "#/screens/map/mapView.css";

/**
 * The room of a map whose code has not come (or could not come): the same labelled region, laid out as the
 * map will be, so that what is drawn over it keeps its place.
 */
export function MapArea({ label }: { readonly label: string }) {
  return (
    <div className="kb-map-view">
      <div className="kb-map-view__map" role="region" aria-label={label} />
    </div>
  );
}
