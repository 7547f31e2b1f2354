// Step 1 of posting a full-time job: name, requirement, class and pay.
import { useEffect, useState } from 'preact/hooks';
import { useStore, useStoreVersion } from '../../../common/store/store-context';
import { MyAppBar } from '../../../widget/appbar/appbar';
import { MySubmitButton } from '../../../widget/form/button';
import { MyLabelCheckbox } from '../../../widget/form/checkbox';
import { MyTextPicker } from '../../../widget/form/text-picker';
import { MyTextInput } from '../../../widget/form/textinput';
import { MyStepper, StepperItem } from '../../../widget/stepper/stepper';
import { FullJobAddStore } from '../../../feature/job/full-add-store';
import { FullJobAdd1Form } from './full-add1-form';
import { JobEditUtil } from './job-edit-util';

/**
 * Built once at module level, so each drawing passes the same array.
 */
const STEPS = [new StepperItem(1, '基本信息', true), new StepperItem(2, '职位要求', false)];

function Divider() {
  return <div class="job-section-divider" role="separator" />;
}

/** Step 1 of posting a full-time job: name, requirement, class and pay. */
export function FullJobAdd1Page() {
  // The rows below show the draft's requirement and class, so the screen redraws with it.
  const draft = useStore(FullJobAddStore);
  // The initializer runs only for the first drawing, so the typed text and the "面议" flag outlive
  // redraws. Passing `new FullJobAdd1Form(draft)` directly would build a spare form on each one.
  const [form] = useState(() => new FullJobAdd1Form(draft));
  // Needed for the "面议" box: ticking it notifies the form's listeners, and the redraw then
  // disables both pay inputs.
  useStoreVersion(form);
  useEffect(() => {
    // Not awaited: the form catches a failed load itself, and nothing on this screen is drawn from
    // the result.
    void form.load();
    // `form` stays the same object while the page is mounted, so this runs on unmount and disposes
    // the form with its three text controllers.
    return () => form.dispose();
  }, [form]);

  // Name and pay live in the form's controllers and reach the draft only through "下一步", while
  // requirement and class are read straight from the draft, null showing as the hint's empty
  // value. The limit of 10 on the name exists just here; `clickNext` does not check length. The
  // number keyboard is likewise no guarantee of digits, so the form parses the pay text itself.
  return (
    <div class="job-screen">
      <MyAppBar title="发布职位" showBack />
      <div class="job-stepper">
        <MyStepper items={STEPS} />
      </div>
      <div class="job-body job-list">
        {JobEditUtil.itemHeader('职位名称')}
        <MyTextInput hint="请填写职位名称" controller={form.name} maxLength={10} />
        <Divider />
        {JobEditUtil.itemHeader('具体要求')}
        <MyTextPicker hint="请填写具体要求" value={draft.require ?? ''} onTap={() => form.clickRequire()} />
        <Divider />
        {JobEditUtil.itemHeader('职位类别')}
        <MyTextPicker hint="请选择职位类别" value={draft.jobClass ?? ''} onTap={() => form.clickJobClass()} />
        <Divider />
        {JobEditUtil.itemHeader('薪资待遇')}
        <div class="job-pay-row">
          <div class="job-pay-input">
            <MyTextInput
              hint="最低薪资"
              controller={form.minPay}
              bordered
              keyboardType="number"
              enabled={!form.negotiable}
            />
          </div>
          <span class="job-pay-text">至</span>
          <div class="job-pay-input">
            <MyTextInput
              hint="最高薪资"
              controller={form.maxPay}
              bordered
              keyboardType="number"
              enabled={!form.negotiable}
            />
          </div>
          <span class="job-pay-text">元/月</span>
          <MyLabelCheckbox label="面议" value={form.negotiable} onChanged={(v) => form.setNegotiable(v)} />
        </div>
        <Divider />
      </div>
      <div class="job-submit">
        <MySubmitButton text="下一步" onPressed={() => form.clickNext()} />
      </div>
    </div>
  );
}
