// The screen that adds a work address while a job is being posted.
import { useEffect, useState } from 'preact/hooks';
import { useStore, useStoreVersion } from '../../../common/store/store-context';
import { afterNextPaint } from '../../../common/util/after-paint';
import { MyAppBar } from '../../../widget/appbar/appbar';
import { prefetchDialogs } from '../../../widget/dialog/lazy-dialogs';
import { MySubmitButton } from '../../../widget/form/button';
import { MyTextPicker } from '../../../widget/form/text-picker';
import { MyTextInput } from '../../../widget/form/textinput';
import { AddrAddForm } from './addr-add-form';
import { FullJobAddStore } from '../../../feature/job/full-add-store';
import { JobEditUtil } from './job-edit-util';

function Divider() {
  return <div class="job-section-divider" role="separator" />;
}

/** Adds a work address while a job is being posted: its districts and street, then "保存". */
export function AddrAddPage() {
  const draft = useStore(FullJobAddStore);
  // Made before the first drawing, so the preset districts show at once.
  const [form] = useState(() => new AddrAddForm(draft));
  useStoreVersion(form);
  useEffect(() => {
    // The district sheet and the dialogs are fetched once the screen is drawn.
    void afterNextPaint().then(() => prefetchDialogs(true));
    return () => form.dispose();
  }, [form]);

  return (
    <div class="job-screen">
      <MyAppBar title="" showBack />
      <div class="job-body job-list">
        {JobEditUtil.itemHeader('地区')}
        <MyTextPicker hint="请选择地区" value={form.quhuaText} onTap={() => form.openQuhuaPicker()} />
        <Divider />
        {JobEditUtil.itemHeader('地址')}
        <MyTextInput hint="请填写地址" controller={form.street} />
        <Divider />
      </div>
      <div class="job-submit">
        <MySubmitButton text="保存" onPressed={() => void form.save()} />
      </div>
    </div>
  );
}
