// The add-image tile: a "+" over its label on light grey.
import './uploadbtn.css';

export interface UploadImageBtnProps {
  width: number;
  height: number;
  onTap: () => void;
}

/** The add-image tile: a pale "+" over "图片" on light grey. */
export function UploadImageBtn(props: UploadImageBtnProps) {
  return (
    <button
      type="button"
      class="kv-upload-btn"
      style={{ width: `${props.width}px`, height: `${props.height}px` }}
      aria-label="添加图片"
      onClick={() => props.onTap()}
    >
      <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" fill="currentColor" />
      </svg>
      <span class="kv-upload-btn-text">图片</span>
    </button>
  );
}
