// Step 2 of posting a full-time job: experience, education, age, work address and contact.
import { useEffect, useState } from 'preact/hooks';
import { useStore, useStoreVersion } from '../../../common/store/store-context';
import { afterNextPaint } from '../../../common/util/after-paint';
import { MyAppBar } from '../../../widget/appbar/appbar';
import { prefetchDialogs } from '../../../widget/dialog/lazy-dialogs';
import { MySubmitButton } from '../../../widget/form/button';
import { MySwitch } from '../../../widget/form/switch';
import { MyTextPicker } from '../../../widget/form/text-picker';
import type { TextController } from '../../../widget/form/text-controller';
import { MyTextInput } from '../../../widget/form/textinput';
import { MyStepper, StepperItem } from '../../../widget/stepper/stepper';
import { ageText } from '../../../feature/job/age-text';
import { FullJobAddStore } from '../../../feature/job/full-add-store';
import { FullJobAdd2Form, type KeptNumber } from './full-add2-form';
import { isShown } from '../../../feature/job/full-add2-submit';
import { JobEditUtil } from './job-edit-util';
import './full-add2.css';

const STEPS = [new StepperItem(1, '基本信息', false), new StepperItem(2, '职位要求', true)];

function Divider() {
  return <div class="job-section-divider" role="separator" />;
}

/** One cell of the choice row: a small grey label above the current value; a tap opens its sheet. */
function ChoiceCell(props: { label: string; value: string; onTap: () => void }) {
  // The label replaces the two spans as the button's accessible name, so a screen reader gets the
  // field and its value together, such as "最低学历：大专". `type="button"` keeps a tap from submitting
  // an enclosing form.
  return (
    <button type="button" class="add2-choice" aria-label={`${props.label}：${props.value}`} onClick={props.onTap}>
      <span class="add2-choice-label">{props.label}</span>
      <span class="add2-choice-value">{props.value}</span>
    </button>
  );
}

/** A contact number: its input and, at its right, its visibility switch. */
function NumberRow(props: {
  hint: string;
  controller: TextController;
  keep: boolean | null;
  onShown: (shown: boolean) => void;
}) {
  return (
    <div class="add2-number-row">
      <div class="add2-number-input">
        <MyTextInput hint={props.hint} controller={props.controller} />
      </div>
      <MySwitch value={isShown(props.keep)} onChanged={props.onShown} />
    </div>
  );
}

/** Step 2 of posting a full-time job: requirements, contacts, the work address, and "发布". */
export function FullJobAdd2Page() {
  // The choices, switches and address are the draft's: the screen redraws with it.
  const draft = useStore(FullJobAddStore);
  const [form] = useState(() => new FullJobAdd2Form(draft));
  useStoreVersion(form);
  useEffect(() => {
    void form.load();
    // The sheets and dialogs are fetched once the screen is drawn, so a first tap rarely waits.
    void afterNextPaint().then(() => prefetchDialogs(true));
    return () => form.dispose();
  }, [form]);

  const shown = (number: KeptNumber) => (value: boolean) => form.setShown(number, value);
  return (
    <div class="job-screen">
      <MyAppBar title="发布职位" />
      <div class="job-stepper">
        <MyStepper items={STEPS} />
      </div>
      <div class="job-body job-list">
        <div class="add2-choices">
          <ChoiceCell label="经验要求" value={draft.works.name ?? ''} onTap={() => form.openWorksPicker()} />
          <span class="add2-choice-line" aria-hidden="true" />
          <ChoiceCell label="最低学历" value={draft.edus.name ?? ''} onTap={() => form.openEdusPicker()} />
          <span class="add2-choice-line" aria-hidden="true" />
          <ChoiceCell label="年龄要求" value={ageText(draft.minAge, draft.maxAge)} onTap={() => form.openAgePicker()} />
        </div>
        {JobEditUtil.itemHeader('联系人')}
        <MyTextInput hint="请填写联系人" controller={form.contactPerson} />
        <Divider />
        {JobEditUtil.itemHeader('固定电话')}
        <NumberRow hint="请填写固定电话" controller={form.phone} keep={draft.phoneKeep} onShown={shown('phone')} />
        <Divider />
        {JobEditUtil.itemHeader('手机')}
        <NumberRow hint="请填写手机" controller={form.mobile} keep={draft.mobileKeep} onShown={shown('mobile')} />
        <Divider />
        {JobEditUtil.itemHeader('微信')}
        <NumberRow hint="请填写微信" controller={form.wx} keep={draft.wxKeep} onShown={shown('wx')} />
        <Divider />
        {JobEditUtil.itemHeader('工作地址')}
        <div class="add2-addr">
          <MyTextPicker
            hint="请选择工作地址"
            value={draft.workAddr?.detail ?? ''}
            onTap={() => form.openAddrPicker()}
          />
        </div>
        <Divider />
      </div>
      <div class="job-submit">
        <MySubmitButton text="发布" onPressed={() => void form.submit()} />
      </div>
    </div>
  );
}
