// WGS84 ellipsoid.
const equatorialRadius = 6378137;
const flattening = 1 / 298.257223563;
/**
 * About 6356752.3 m, some 21.4 km shorter than the equatorial radius.
 */
const polarRadius = equatorialRadius * (1 - flattening);
/**
 * About 6371008.8 m; only the spherical fallback measures with it.
 */
const meanRadius = (2 * equatorialRadius + polarRadius) / 3;

const maxIterations = 200;
/**
 * In radians of longitude: at the equator's radius this is under a hundredth of a millimetre.
 */
const convergence = 1e-12;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/**
 * Distance in metres between two coordinates along the WGS84 ellipsoid (Vincenty's inverse formula,
 * accurate to well under a millimetre). The one distance measure of the app.
 */
export function distanceInMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const lonDifference = radians(lon2 - lon1);
  // Reduced latitudes place both points on an auxiliary sphere. A pole works too: the tangent of
  // 90 degrees comes out huge but finite, and the arctangent brings it back to a quarter turn.
  const reducedLat1 = Math.atan((1 - flattening) * Math.tan(radians(lat1)));
  const reducedLat2 = Math.atan((1 - flattening) * Math.tan(radians(lat2)));
  const sinU1 = Math.sin(reducedLat1);
  const cosU1 = Math.cos(reducedLat1);
  const sinU2 = Math.sin(reducedLat2);
  const cosU2 = Math.cos(reducedLat2);

  let lambda = lonDifference;
  for (let iteration = 0; iteration < maxIterations; iteration++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const sinSigma = Math.hypot(cosU2 * sinLambda, cosU1 * sinU2 - sinU1 * cosU2 * cosLambda);
    // Coinciding points end here, before `sinSigma` is used as a divisor.
    if (sinSigma === 0) return 0;
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    const cosSquaredAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term has no meaning; its factor C is 0 there as well.
    const cos2SigmaM = cosSquaredAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSquaredAlpha;
    const c = (flattening / 16) * cosSquaredAlpha * (4 + flattening * (4 - 3 * cosSquaredAlpha));
    const previousLambda = lambda;
    lambda =
      lonDifference +
      (1 - c) *
        flattening *
        sinAlpha *
        (sigma + c * sinSigma * (cos2SigmaM + c * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    // From (0, 0) to (0, 180) the first round gives π + flattening · π, past half a turn, so the
    // loop stops and the sphere answers about 20015114 m.
    if (Math.abs(lambda) > Math.PI) break;
    if (Math.abs(lambda - previousLambda) < convergence) {
      return ellipsoidalDistance(cosSquaredAlpha, sinSigma, cosSigma, sigma, cos2SigmaM);
    }
  }
  // Vincenty's iteration does not converge for nearly antipodal points; a sphere is within 0.5 % there.
  return sphericalDistance(lat1, lon1, lat2, lon2);
}

function ellipsoidalDistance(
  cosSquaredAlpha: number,
  sinSigma: number,
  cosSigma: number,
  sigma: number,
  cos2SigmaM: number,
): number {
  // Zero along the equator, which makes `a` 1 and `b` 0: the result is then `polarRadius * sigma`,
  // and one degree gives 111319.491 m.
  const uSquared =
    (cosSquaredAlpha * (equatorialRadius * equatorialRadius - polarRadius * polarRadius)) /
    (polarRadius * polarRadius);
  const a = 1 + (uSquared / 16384) * (4096 + uSquared * (-768 + uSquared * (320 - 175 * uSquared)));
  const b = (uSquared / 1024) * (256 + uSquared * (-128 + uSquared * (74 - 47 * uSquared)));
  const deltaSigma =
    b *
    sinSigma *
    (cos2SigmaM +
      (b / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (b / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  return polarRadius * a * (sigma - deltaSigma);
}

function sphericalDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const halfChord =
    Math.sin(radians(lat2 - lat1) / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(radians(lon2 - lon1) / 2) ** 2;
  // Rounding can lift the root slightly above 1 for opposite points, and `Math.asin` would then
  // return NaN.
  return 2 * meanRadius * Math.asin(Math.min(1, Math.sqrt(halfChord)));
}
