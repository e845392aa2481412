/*
 * Drives `ContentController` by hand: `setup` queues each requested frame instead of scheduling
 * it, and `runFrame` runs the oldest one with a chosen time. The fake element can scroll from 0 to
 * 1000 - 400 = 600.
 */
import { describe, expect, it } from 'vitest';
import { ContentController } from './content';

function setup(reduced = false) {
  const frames: ((time: number) => void)[] = [];
  const element = { scrollTop: 0, scrollHeight: 1000, clientHeight: 400 };
  const content = new ContentController({
    frame: (callback) => frames.push(callback),
    reducedMotion: () => reduced,
  });
  content.attach(element);
  const runFrame = (time: number) => frames.shift()?.(time);
  return { content, element, runFrame, frames };
}

describe('content area', () => {
  it('scrolls to the bottom over the given time, easing in and out', async () => {
    const { content, element, runFrame } = setup();
    const done = content.scrollToBottom(300);
    // The first frame only fixes the start time, whatever its value, so progress is 0 and nothing
    // moves yet.
    runFrame(1000);
    expect(element.scrollTop).toBe(0);
    runFrame(1150);
    // 150 of 300 ms is t = 0.5, where the easing gives 0.5: half of 600.
    expect(element.scrollTop).toBe(300);
    runFrame(1300);
    await done;
    expect(element.scrollTop).toBe(600);
  });

  it('jumps at once when the user asks for reduced motion', async () => {
    const { content, element, frames } = setup(true);
    await content.scrollToBottom(300);
    expect([element.scrollTop, frames.length]).toEqual([600, 0]);
  });

  it('does nothing before its element is attached', async () => {
    await expect(new ContentController({ frame: () => {} }).scrollToBottom()).resolves.toBeUndefined();
  });
});
