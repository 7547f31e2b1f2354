/** A route cannot build its screen from the location (a required query key missing or malformed). */
export class RouteBuildError extends Error {
  override name = 'RouteBuildError';
}
