// The screen that writes the job's requirement text.
import { useEffect, useState } from 'preact/hooks';
import { useStore } from '../../../common/store/store-context';
import { popOrClose } from '../../../host-app/platform';
import { MyAppBar } from '../../../widget/appbar/appbar';
import { TextController } from '../../../widget/form/text-controller';
import { MyTextArea } from '../../../widget/form/textarea';
import { FullJobAddStore } from '../../../feature/job/full-add-store';
import './job-edit.css';

const HINT = '工作内容\n\n具体要求：\n\n待遇：';

/** Writes the requirement text; "保存" stores it trimmed, the back leaves the draft as it was. */
export function RequirePickerPage() {
  const draft = useStore(FullJobAddStore);
  // A text of its own each time the screen is opened, starting from the draft.
  const [text] = useState(() => new TextController(draft.require ?? ''));
  useEffect(() => () => text.dispose(), [text]);

  const save = () => {
    draft.updateRequire(text.value.trim());
    popOrClose();
  };

  return (
    <div class="job-screen">
      <MyAppBar
        title=""
        showBack
        actions={
          <button type="button" class="job-require-save" onClick={save}>
            保存
          </button>
        }
      />
      <div class="job-body job-require-body">
        <h2 class="job-require-label">具体要求</h2>
        <MyTextArea hint={HINT} controller={text} />
      </div>
    </div>
  );
}
