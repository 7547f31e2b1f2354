// A test screen for the pick, upload, preview and remove cycle outside the feedback form.
import { useLayoutEffect, useState } from 'preact/hooks';
import { MyAppBar } from '../../widget/appbar/appbar';
import { ImageRow } from '../other/advice/image-row';
import { UploadedImages, uploadedImagesDeps } from '../../feature/feedback/uploaded-images';
import { imageKit } from '../../widget/image/image-kit';
import './test-pages.css';

/** Tries the pick, upload, preview and remove cycle outside the feedback form. */
export function ImagePickerPage() {
  const [images] = useState(() => new UploadedImages(uploadedImagesDeps(imageKit)));
  useLayoutEffect(() => () => images.dispose(), [images]);
  return (
    <div class="kv-test-picker" data-image-picker-page>
      <MyAppBar title="Demo" showBack />
      <div class="kv-test-picker-body">
        <div class="kv-test-picker-box">
          <ImageRow images={images} spaceBeforeEach />
        </div>
      </div>
    </div>
  );
}
