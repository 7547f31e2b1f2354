/** One choice of a list sheet: the shown `title`, and the `value` handed back when it is chosen. */
export class BottomSheetItem<T = unknown> {
  constructor(
    readonly title: string,
    readonly value: T,
  ) {}
}
