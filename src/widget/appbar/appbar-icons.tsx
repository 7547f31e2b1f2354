/**
 * The app bar's back icon (24 by 24, current colour). The bar's own back button and the standard
 * back of a screen with another below it draw the same chevron, so every screen reads alike.
 */
export const AppBarIcons = {
  /** The left-pointing chevron of the bar's own back button. */
  chevronLeft: () => (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M17.51 3.87 15.73 2.1 5.84 12l9.9 9.9 1.77-1.77L9.38 12l8.13-8.13z" />
    </svg>
  ),
};
