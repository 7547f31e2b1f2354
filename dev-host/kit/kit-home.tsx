// The UI kit's first screen: a section for each widget, with buttons that show it.
import type { ComponentChildren } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import { router } from '../../src/common/nav/navigator';
import { dialogUtil } from '../../src/widget/dialog/dialog-util';
import { MyAppBar } from '../../src/widget/appbar/appbar';
import { CircleAvatarWidget } from '../../src/widget/avatar/avatar';
import { OverlayStore } from '../../src/widget/dialog/overlay-store';
import { BottomSheetItem, SheetManager } from '../../src/widget/dialog/sheet';
import { MySubmitButton } from '../../src/widget/form/button';
import { MyLabelCheckbox } from '../../src/widget/form/checkbox';
import { MySwitch } from '../../src/widget/form/switch';
import { TextController } from '../../src/widget/form/text-controller';
import { MyTextPicker } from '../../src/widget/form/text-picker';
import { MyTextArea } from '../../src/widget/form/textarea';
import { MyTextInput } from '../../src/widget/form/textinput';
import { ImageHelper } from '../../src/widget/image/image-helper';
import { MyStepper, StepperItem } from '../../src/widget/stepper/stepper';
import { drawGalleryImages } from './kit-images';
import { kitLog } from './kit-log';
import sampleFace from './sample-face.svg?no-inline';

/**
 * The title is used twice, as the visible heading and as the section's accessible name, so
 * assistive technology and role queries can find a section by the text on screen. The id is a
 * separate, stable handle that doesn't change when the wording does.
 */
function Section(props: { title: string; id: string; children?: ComponentChildren }) {
  return (
    <section class="kit-section" id={props.id} aria-label={props.title}>
      <h2 class="kit-section-title">{props.title}</h2>
      {props.children}
    </section>
  );
}

/**
 * The label is both the button's text and its accessible name. A caller may pass one that changes
 * with state, as the switch row does, and the name then changes after every press.
 */
function KitButton(props: { label: string; onClick: () => void }) {
  return (
    <button type="button" class="kit-button" onClick={props.onClick}>
      {props.label}
    </button>
  );
}

/**
 * Encoding plain text with btoa keeps the data URL well formed, so loading fails only when the
 * bytes are decoded: they don't begin with a PNG signature, whatever the declared type says.
 */
const BROKEN_IMAGE = `data:image/png;base64,${btoa('not an image')}`;

/**
 * At just over fifty characters this can't fit on one line of a phone-sized screen, while the
 * short toast button shows only three. Keep it well beyond one line if you reword it, or the
 * wrapping is no longer exercised.
 */
const LONG_TOAST =
  '这是一条很长的提示信息，用来查看提示框在一行放不下时如何换行，以及它的宽度是否不超过屏幕宽度的百分之八十。';

/** The first screen of the kit: every control, and a button for every overlay. */
export function KitHome() {
  // The empty dependency list keeps one set of controllers for as long as the screen is mounted.
  // Without it, each state change below, such as ticking the checkbox, would hand the inputs new
  // controllers, and text held by the old ones would be lost.
  const controllers = useMemo(
    () => ({
      name: new TextController(),
      pay: new TextController(),
      fixed: new TextController('不可编辑'),
      require: new TextController(),
    }),
    [],
  );
  // Only the button beside the switch changes this value. The switch's own onChanged just writes a
  // log line, so a tap on it leaves the value passed in as it was. The button's label names the
  // value a press will set: while this is false it reads "value = true".
  const [open, setOpen] = useState(false);
  // This ties two sections together: the checkbox sets it, and the salary input receives its
  // negation as enabled. Ticking the box therefore disables the salary field on the next render,
  // and unticking it enables the field again.
  const [negotiable, setNegotiable] = useState(false);
  // Tapping the first picker row flips this between unset and a sample class, so both looks of the
  // row can be seen without opening a real chooser. The first tap fills it in, the second clears
  // it, the third fills it in again.
  const [jobClass, setJobClass] = useState('');
  // The pictures are drawn once, during the first render, and the same array goes to every gallery
  // preview. Without the memo they would be drawn again on each state change of this screen.
  const images = useMemo(() => drawGalleryImages(), []);
  // The import yields the address of a separate file, because the no-inline query stops the
  // bundler from embedding the image as data. Resolving it against the page's location gives a
  // full address with scheme and host, so this avatar gets a real network image, unlike the
  // relative asset path used in the next figure.
  const networkFace = new URL(sampleFace, location.href).href;

  // The callbacks below report by adding lines to the shared log. This screen doesn't subscribe to
  // that log, so a new line redraws the log's readers and not the controls. Overlay calls return
  // promises that the click handlers don't wait for; the "closed" and "result" lines are added
  // when those promises resolve. For the base sheet, closing with 'ok' logs "base sheet result:
  // ok", while closing with no value logs "none".
  return (
    <div class="kit-screen">
      <MyAppBar title="UI 组件" showBack showDivider onBack={() => kitLog.add('onBack: home')} />
      <div class="kit-body">
        <Section title="头像" id="kit-avatars">
          <div class="kit-row">
            <figure data-kind="network">
              <CircleAvatarWidget image={networkFace} />
              <figcaption>网络</figcaption>
            </figure>
            <figure data-kind="asset">
              <CircleAvatarWidget image="assets/images/avatar.png" />
              <figcaption>资源</figcaption>
            </figure>
            <figure data-kind="broken">
              {/* An image that cannot be decoded: it fails as a broken link does, without a request
                  that the browser reports in the console. */}
              <CircleAvatarWidget image={BROKEN_IMAGE} />
              <figcaption>坏链接</figcaption>
            </figure>
            <figure data-kind="empty">
              <CircleAvatarWidget image="" />
              <figcaption>空</figcaption>
            </figure>
          </div>
        </Section>
        <Section title="步骤" id="kit-stepper">
          <MyStepper items={[new StepperItem(1, '职位信息', true), new StepperItem(2, '职位要求', false)]} />
        </Section>
        <Section title="开关与勾选" id="kit-switch">
          <div class="kit-row">
            <MySwitch value={open} onChanged={(v) => kitLog.add(`switch: ${v}`)} />
            <KitButton label={`value = ${!open}`} onClick={() => setOpen(!open)} />
          </div>
          <MyLabelCheckbox
            label="面议"
            value={negotiable}
            onChanged={(v) => {
              kitLog.add(`checkbox: ${v}`);
              // Storing v passes the new value back to the checkbox on the next render. Without
              // this line the log would still report the tap, but the value prop would stay
              // unchanged and the salary field would not follow.
              setNegotiable(v);
            }}
          />
        </Section>
        <Section title="选择行" id="kit-picker">
          <MyTextPicker
            hint="请选择职位类别"
            value={jobClass}
            onTap={() => setJobClass(jobClass ? '' : '软件工程师')}
          />
          <div class="kit-divider" />
          <MyTextPicker hint="请选择" value="本科及以上" onTap={() => kitLog.add('picker tapped')} />
        </Section>
        <Section title="输入框" id="kit-inputs">
          <MyTextInput hint="请填写职位名称" controller={controllers.name} maxLength={10} />
          <div class="kit-divider" />
          <div class="kit-row">
            <MyTextInput
              hint="最低薪资"
              controller={controllers.pay}
              bordered
              keyboardType="number"
              enabled={!negotiable}
            />
            <span>元/月</span>
          </div>
          <MyTextInput hint="不可编辑" controller={controllers.fixed} enabled={false} />
          <div class="kit-divider" />
          <MyTextArea hint={'工作内容\n\n具体要求：\n\n待遇：'} controller={controllers.require} />
        </Section>
        <Section title="按钮" id="kit-buttons">
          <MySubmitButton text="下一步" onPressed={() => kitLog.add('submit: 下一步')} />
          <div class="kit-gap" />
          <MySubmitButton
            text="保存地址"
            backgroundColor="#EEEEEE"
            foregroundColor="#333333"
            onPressed={() => kitLog.add('submit: 保存地址')}
          />
        </Section>
        <Section title="浮层" id="kit-overlays">
          <div class="kit-grid">
            <KitButton label="短提示" onClick={() => void dialogUtil.toast('已保存')} />
            <KitButton label="长提示" onClick={() => void dialogUtil.toast(LONG_TOAST)} />
            <KitButton label="加载中" onClick={() => showLoadingBriefly()} />
            <KitButton
              label="confirm"
              onClick={() =>
                void dialogUtil
                  .confirm(() => kitLog.add(`confirmPressed (dialog shown: ${dialogShown()})`))
                  .then(() => kitLog.add('confirm closed'))
              }
            />
            <KitButton
              label="alert"
              onClick={() =>
                void dialogUtil
                  .alert('提交成功', {
                    // The template is evaluated when the callback runs, so the line records
                    // whether the dialog is still in the overlay store at that moment. Compare it
                    // with "alert closed", which is logged once the returned promise resolves, to
                    // see the order of the two.
                    confirmPressed: () => kitLog.add(`alert confirmPressed (dialog shown: ${dialogShown()})`),
                  })
                  .then(() => kitLog.add('alert closed'))
              }
            />
            <KitButton
              label="alert 无回调"
              onClick={() => void dialogUtil.alert('网络不给力，请稍后再试').then(() => kitLog.add('alert closed'))}
            />
            <KitButton
              label="空取消文字"
              onClick={() =>
                void dialogUtil._showAlertDialog(
                  '取消文字为空时只有确认按钮',
                  '#668ABC',
                  () => kitLog.add('confirmPressed'),
                  '知道了',
                  { cancelText: '' },
                )
              }
            />
            <KitButton
              label="列表弹窗"
              onClick={() =>
                void SheetManager.showListBottomSheet(
                  [new BottomSheetItem('拍照', 'camera'), new BottomSheetItem('从相册选择', 'gallery')],
                  (item) => kitLog.add(`onSelect: ${item.title} (${String(item.value)})`),
                ).then(() => kitLog.add('list sheet closed'))
              }
            />
            <KitButton
              label="基础弹窗"
              onClick={() =>
                void SheetManager.showBaseBottomSheet<string>((close) => (
                  <div class="kit-sheet-content">
                    <p>任何内容都可以放进底部弹窗。</p>
                    <MySubmitButton text="用结果关闭" onPressed={() => close('ok')} />
                    <div class="kit-gap" />
                    <MySubmitButton
                      text="在弹窗上推入页面"
                      backgroundColor="#EEEEEE"
                      foregroundColor="#333333"
                      onPressed={() => void router.push('/pushed')}
                    />
                  </div>
                )).then((r) => kitLog.add(`base sheet result: ${r ?? 'none'}`))
              }
            />
            <KitButton
              label="图片预览"
              onClick={() => void ImageHelper.preview(images, 2).then(() => kitLog.add('gallery closed'))}
            />
            <KitButton
              label="推入页面"
              onClick={() => void router.push('/pushed').then((r) => kitLog.add(`pushed screen popped: ${String(r)}`))}
            />
          </div>
        </Section>
      </div>
    </div>
  );
}

/** Whether the overlay layer still holds a dialog (what a pop or a new dialog would see). */
function dialogShown(): boolean {
  // This is a one-time read of the store, with no subscription, so call it at the moment of
  // interest and don't keep the result for later. It tests only the number of entries, so an entry
  // of any kind counts.
  return OverlayStore.instance.entries.length > 0;
}

/**
 * Nothing in this screen dismisses the loading overlay by hand, so the timer takes it down after
 * 1.5 seconds. The function returns at once, and the timer isn't bound to the component: it still
 * fires if another screen has been pushed meanwhile.
 */
function showLoadingBriefly() {
  dialogUtil.showLoading();
  setTimeout(() => dialogUtil.hideLoading(), 1500);
}
