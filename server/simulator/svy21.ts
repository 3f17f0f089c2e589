/**
 * SVY21, Singapore's plane grid: a transverse Mercator projection of WGS84 with origin 1°22' N,
 * 103°50' E, false northing 38744.572 m, false easting 28001.642 m and scale factor 1.
 */
const SEMI_MAJOR_AXIS = 6_378_137;
const FLATTENING = 1 / 298.257223563;
const ORIGIN_LATITUDE = 1 + 22 / 60;
const ORIGIN_LONGITUDE = 103 + 50 / 60;
const FALSE_NORTHING = 38_744.572;
const FALSE_EASTING = 28_001.642;
const SCALE = 1;

const E2 = 2 * FLATTENING - FLATTENING ** 2;
const E4 = E2 ** 2;
const E6 = E2 ** 3;
const SECOND_ECCENTRICITY_SQUARED = E2 / (1 - E2);

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Length of the meridian from the equator to latitude `phi` (radians). */
function meridianArc(phi: number): number {
  return (
    SEMI_MAJOR_AXIS *
    ((1 - E2 / 4 - (3 * E4) / 64 - (5 * E6) / 256) * phi -
      ((3 * E2) / 8 + (3 * E4) / 32 + (45 * E6) / 1024) * Math.sin(2 * phi) +
      ((15 * E4) / 256 + (45 * E6) / 1024) * Math.sin(4 * phi) -
      ((35 * E6) / 3072) * Math.sin(6 * phi))
  );
}

const ORIGIN_ARC = meridianArc(radians(ORIGIN_LATITUDE));

/** Grid position (X = easting, Y = northing, metres) of a WGS84 position. */
export function svy21(latitude: number, longitude: number): { readonly x: number; readonly y: number } {
  const phi = radians(latitude);
  const sin = Math.sin(phi);
  const cos = Math.cos(phi);
  const tan = Math.tan(phi);
  const n = SEMI_MAJOR_AXIS / Math.sqrt(1 - E2 * sin * sin);
  const t = tan * tan;
  const c = SECOND_ECCENTRICITY_SQUARED * cos * cos;
  const a = radians(longitude - ORIGIN_LONGITUDE) * cos;
  const ep2 = SECOND_ECCENTRICITY_SQUARED;
  const x =
    SCALE * n * (a + ((1 - t + c) * a ** 3) / 6 + ((5 - 18 * t + t * t + 72 * c - 58 * ep2) * a ** 5) / 120);
  const y =
    SCALE *
    (meridianArc(phi) -
      ORIGIN_ARC +
      n *
        tan *
        (a ** 2 / 2 +
          ((5 - t + 9 * c + 4 * c * c) * a ** 4) / 24 +
          ((61 - 58 * t + t * t + 600 * c - 330 * ep2) * a ** 6) / 720));
  return { x: FALSE_EASTING + x, y: FALSE_NORTHING + y };
}
