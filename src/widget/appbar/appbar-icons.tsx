/** The app bar's two back icons (24 by 24, current colour). */
export const AppBarIcons = {
  /** The left-pointing chevron of the bar's own back button. */
  chevronLeft: () => (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M17.51 3.87 15.73 2.1 5.84 12l9.9 9.9 1.77-1.77L9.38 12l8.13-8.13z" />
    </svg>
  ),
  /** The standard back arrow of a screen that has another below it. */
  arrowBack: () => (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  ),
};
