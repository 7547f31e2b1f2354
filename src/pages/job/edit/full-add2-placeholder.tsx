import { MyAppBar } from '../../../widget/appbar/appbar';
import './job-edit.css';

/** Step 2 stands in here until its screen is built: the title and the way back. */
export function FullJobAdd2Placeholder() {
  return (
    <div class="job-screen">
      <MyAppBar title="发布职位" showBack />
      <div class="job-body job-list">
        <p>职位要求</p>
      </div>
    </div>
  );
}
