import { useStoreVersion } from '../../../common/store/store-context';
import { UploadImageBtn } from '../../../widget/uploadbtn/uploadbtn';
import { _ImgItem } from './img-item';
import type { UploadedImages } from './uploaded-images';
import './image-row.css';

/** The add tile (while fewer than three images are listed), then the images, wrapping. */
export function ImageRow(props: { images: UploadedImages }) {
  const { images } = props;
  useStoreVersion(images);
  return (
    <div class="kv-image-row" data-image-row>
      {images.canAdd && <UploadImageBtn width={80} height={80} onTap={() => images.add()} />}
      {images.urls.map((url, i) => (
        <_ImgItem key={`${i}-${url}`} url={url} onTap={() => images.preview(i)} onRemove={() => images.remove(i)} />
      ))}
    </div>
  );
}
