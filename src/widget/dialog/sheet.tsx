// The base bottom sheet: options, content built with its close, and opening it as an overlay.
import type { ComponentChildren } from 'preact';
import { BottomSheetItem } from './bottom-sheet-item';
import { BottomSheetView } from './bottom-sheet-view';
import { ListSheet } from './list-sheet';
import { OverlayStore, type Subscribable } from './overlay-store';

export { BottomSheetItem };

/** Closes the sheet it was handed to, with a result for the caller. */
export type SheetClose<T> = (result?: T) => void;

/** Content of a base sheet: fixed content, or content built with the sheet's `close`. */
export type SheetContent<T> = ComponentChildren | ((close: SheetClose<T>) => ComponentChildren);

export interface SheetOptions {
  /** the sheet's name for assistive technology */
  label?: string;
  /** the most of the screen's height the sheet takes (0.8 unless given) */
  heightShare?: number;
  /** square top corners instead of the rounded ones */
  squareCorners?: boolean;
  /** free space above and below the content (8 unless given) */
  gap?: number;
  /** the content is built again whenever one of these changes */
  redrawOn?: readonly Subscribable[];
}

/** Modal bottom sheets, shown in the instance's overlay layer. */
export const SheetManager = {
  /**
   * Shows `content` in a modal bottom sheet. Finishes with the result the content closes it
   * with; a backdrop tap, a downward drag or the system back close it with none.
   */
  showBaseBottomSheet<T = unknown>(content: SheetContent<T>, options: SheetOptions = {}): Promise<T | undefined> {
    let result: T | undefined;
    const handle = OverlayStore.instance.open(
      (self) => {
        const close: SheetClose<T> = (value) => {
          if (!self.isOpen()) return;
          result = value;
          self.close();
        };
        return (
          <BottomSheetView
            label={options.label ?? '选择'}
            heightShare={options.heightShare}
            squareCorners={options.squareCorners}
            gap={options.gap}
            onDismiss={() => self.close()}
          >
            {typeof content === 'function' ? content(close) : content}
          </BottomSheetView>
        );
      },
      'close',
      { redrawOn: options.redrawOn },
    );
    return handle.closed.then(() => result);
  },

  /**
   * A sheet of `items` with "取消" below them. A row closes the sheet, then calls `onSelect`
   * with its item; "取消", the backdrop, a drag or the back close it and call nothing.
   */
  async showListBottomSheet<T>(
    items: readonly BottomSheetItem<T>[],
    onSelect: (item: BottomSheetItem<T>) => void,
  ): Promise<void> {
    await SheetManager.showBaseBottomSheet<BottomSheetItem<T>>((close) => (
      <ListSheet
        items={items}
        onChoose={(item) => {
          close(item);
          // Still inside the tap, so whatever `onSelect` opens keeps the user's gesture.
          onSelect(item);
        }}
        onCancel={() => close()}
      />
    ));
  },
};
