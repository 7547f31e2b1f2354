// The UI kit page in a phone-sized frame, with the kit's log beside it.
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { fitPhoneToWindow } from '../page/phone-fit';
import '../page/phone.css';
import './kit-frame.css';

/** What the framed kit page offers its frame (see kit.tsx). */
interface KitWindow {
  kit?: { back(): void; log: string[]; subscribeLog(listener: () => void): () => void };
}

function KitFrame() {
  const frame = useRef<HTMLIFrameElement>(null);
  const [lines, setLines] = useState<string[]>([]);
  // Until its script has run, the frame's window.kit is its element of that id.
  const kit = () => {
    const k = (frame.current?.contentWindow as (Window & KitWindow) | null)?.kit;
    return k && Array.isArray(k.log) && typeof k.subscribeLog === 'function' ? k : undefined;
  };
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    let off: (() => void) | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    // The framed page loads its kit as a chunk after its own load event: look again until it is there.
    const attach = (tries = 100) => {
      off?.();
      off = undefined;
      const k = kit();
      if (!k) {
        if (tries > 0) retry = setTimeout(() => attach(tries - 1), 50);
        return;
      }
      setLines([...k.log]);
      off = k.subscribeLog(() => setLines([...k.log]));
    };
    const onLoad = () => attach();
    el.addEventListener('load', onLoad);
    return () => {
      el.removeEventListener('load', onLoad);
      clearTimeout(retry);
      off?.();
    };
  }, []);
  return (
    <>
      <div class="phone-slot">
        <div class="phone">
          <iframe ref={frame} src="./?bare" title="UI kit" />
        </div>
      </div>
      <div class="kit-frame-side">
        <button type="button" class="kit-frame-back" onClick={() => kit()?.back()} title="系统返回键">
          ◁ 系统返回
        </button>
        <a href="../">开发宿主</a>
        <h2 class="kit-frame-log-title">控件事件</h2>
        <ol class="kit-frame-log" aria-label="log">
          {lines.map((line, i) => (
            <li key={i}>{line}</li>
          ))}
        </ol>
        {lines.length === 0 ? (
          <p class="kit-frame-log-empty">
            在左边的手机里点按控件、打开弹层：它们报告的事件和发给宿主的消息会列在这里。
          </p>
        ) : null}
      </div>
    </>
  );
}

fitPhoneToWindow(document.documentElement, 16);
document.body.classList.add('kit-framed');
render(<KitFrame />, document.getElementById('kit')!);
