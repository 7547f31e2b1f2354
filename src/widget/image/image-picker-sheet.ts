// The image source sheet (camera or gallery) beside the kit's other sheets.
import { debugLog, errorText } from '../../common/util/log';
import { BottomSheetItem } from '../dialog/bottom-sheet-item';
import { SheetManager } from '../dialog/sheet';
import { ImagePickerManager, ImageSource } from '../../media/image/image-picker';

/**
 * The image source sheet: "拍照" or "从相册选择" closes it and picks from that source; when the
 * pick ends, `onPicked` gets its file, or null when there is none. "取消" (or closing the sheet
 * otherwise) picks nothing and calls nothing; so does a pick that fails.
 */
function showImagePickerSheet(
  onPicked: (file: string | null) => void,
  picker: ImagePickerManager = ImagePickerManager.instance,
): Promise<void> {
  const items = [
    new BottomSheetItem('拍照', ImageSource.camera),
    new BottomSheetItem('从相册选择', ImageSource.gallery),
  ];
  return SheetManager.showListBottomSheet(items, (item) => {
    picker.pickImage(item.value).then(onPicked, (e: unknown) => debugLog(`pickImage --- ${errorText(e)}`));
  });
}

/**
 * The kit's sheets with the image source sheet beside them. It lives with the image picker it
 * starts, so that the dialogs need not know the picker (the picker's gallery already uses the
 * dialogs' overlay layer); a name of its own keeps it apart from the dialogs' `SheetManager`.
 */
export const ImageSheetManager = { ...SheetManager, showImagePickerSheet };
