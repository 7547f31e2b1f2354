// The feedback screen: a description, up to three images and, without a login, a contact.
import { useLayoutEffect, useState } from 'preact/hooks';
import { useStoreVersion } from '../../../common/store/store-context';
import { MyAppBar } from '../../../widget/appbar/appbar';
import { MyRaisedButton } from '../../../widget/form/raised-button';
import { MyTextInput } from '../../../widget/form/textinput';
import { useTextBinding } from '../../../widget/form/text-binding';
import { AdviceForm } from './advice-form';
import { ImageRow } from './image-row';
import './advice.css';

/** The feedback form: a description, up to three images and, without a login, a contact. */
export function AdvicePage() {
  // The initializer runs on the first render only, so later renders keep the same texts, images
  // and token.
  const [form] = useState(() => new AdviceForm());
  // Needed for the contact part, which depends on the token; image changes are announced by the
  // list itself, and `ImageRow` listens to those.
  useStoreVersion(form);
  // `start()` asks for the token once per form, and the cleanup disposes the form so that late
  // answers are dropped.
  useLayoutEffect(() => {
    form.start();
    return () => form.dispose();
  }, [form]);

  return (
    <div class="kv-advice" data-advice-page>
      <MyAppBar title="我要反馈" showBack />
      <div class="kv-advice-body">
        <div class="kv-advice-label">
          <span class="kv-advice-star" aria-hidden="true">
            *
          </span>
          描述
        </div>
        <div class="kv-advice-box">
          <DescriptionField form={form} />
          <ImageRow images={form.images} />
        </div>
        {form.showsContact && (
          <div class="kv-advice-contact" data-contact>
            <div class="kv-advice-label kv-advice-contact-label">手机/邮箱/QQ</div>
            <MyTextInput controller={form.contact} hint="请填写手机号,便于我们了解具体原因" keyboardType="text" />
          </div>
        )}
        <div class="kv-advice-submit">
          <MyRaisedButton text="提交" block height={44} onPressed={() => void form.submit()} />
        </div>
      </div>
    </div>
  );
}

/** Four lines high, no border of its own, no length limit. */
function DescriptionField(props: { form: AdviceForm }) {
  // The same controller that `submit()` reads and trims, so what is typed here needs no copying
  // when the form is sent.
  const controller = props.form.description;
  const ref = useTextBinding<HTMLTextAreaElement>(controller);
  return (
    <textarea
      ref={ref}
      class="kv-advice-description"
      rows={4}
      placeholder="碰到问题及好的建议，可以留言给我们"
      aria-label="描述"
      onInput={(e) => controller.set(e.currentTarget.value)}
    />
  );
}
