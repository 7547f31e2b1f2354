// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CircleAvatarWidget } from './avatar';
import { nextTask } from '../../common/testing/next-task';

// Frames are run by hand: an avatar sets its image only in a task after the frame it was first
// drawn in.
let frames: FrameRequestCallback[] = [];
const runFrame = () => {
  const due = frames;
  frames = [];
  for (const f of due) f(performance.now());
};

let root: HTMLElement;
beforeEach(() => {
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  root = document.createElement('div');
  document.body.append(root);
});
afterEach(() => {
  act(() => render(null, root));
  root.remove();
  frames = [];
  vi.unstubAllGlobals();
});

const states = () =>
  [...root.querySelectorAll('.kv-avatar')].map((el) => `${el.tagName.toLowerCase()}:${el.getAttribute('data-state')}`);

function Avatars({ images }: { images: string[] }) {
  return (
    <>
      {images.map((image) => (
        <CircleAvatarWidget key={image} image={image} />
      ))}
    </>
  );
}

describe('CircleAvatarWidget', () => {
  it('sets the images of the avatars drawn in one frame after that frame, and an avatar that comes later after its own', async () => {
    act(() => render(<Avatars images={['https://a.test/1.png', 'https://a.test/2.png']} />, root));
    expect(states()).toEqual(['span:loading', 'span:loading']);
    // A redraw before the frame (the list arriving) sets no image.
    act(() => render(<Avatars images={['https://a.test/1.png', 'https://a.test/2.png']} />, root));
    await act(nextTask);
    expect(states()).toEqual(['span:loading', 'span:loading']);

    runFrame();
    // Drawn once that frame has begun: it waits for the next one.
    act(() =>
      render(<Avatars images={['https://a.test/1.png', 'https://a.test/2.png', 'https://a.test/3.png']} />, root),
    );
    await act(nextTask);
    expect(states()).toEqual(['img:loading', 'img:loading', 'span:loading']);

    runFrame();
    await act(nextTask);
    expect(states()).toEqual(['img:loading', 'img:loading', 'img:loading']);
  });
});
