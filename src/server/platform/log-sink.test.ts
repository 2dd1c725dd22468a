/*
 * Checks how a log sink behaves when its destination fails, is not ready yet or takes a line only
 * in part. Each case gives createLogSink a fake write function, lets it fail for some writes and
 * succeed for others, then compares the text that arrived with the text expected. The sink keeps
 * its gap count between writes, so the order of writes and failures within a case matters.
 */
import { describe, expect, it } from 'vitest';
import { createLogSink } from './log-sink.js';
import type { WriteText } from './log-sink.js';

/** A destination that fails with `code` while `failing` says so, and keeps what it was given. */
function destination() {
  const state = { failing: null as string | null, text: '' };
  const writeText: WriteText = (text) => {
    if (state.failing !== null) {
      throw Object.assign(new Error(state.failing), { code: state.failing });
    }
    state.text += text.toString('utf8');
    return text.length;
  };
  return { state, writeText };
}

const droppedLine = (count: number) => `dropped ${count}\n`;

describe('createLogSink', () => {
  it.each(['ENOSPC', 'EPIPE', 'EIO'])(
    'drops and counts lines while writes fail with %s, then says how many',
    (code) => {
      const { state, writeText } = destination();
      const sink = createLogSink({ writeText, droppedLine });
      sink.write('a\n');
      state.failing = code;
      for (const line of ['b\n', 'c\n', 'd\n']) {
        expect(() => {
          sink.write(line);
        }).not.toThrow();
      }
      expect(sink.dropped).toBe(3);
      // With a gap open, the sink tries the count line first; when that fails, 'e' is counted
      // without being tried itself.
      sink.write('e\n');
      expect(sink.dropped).toBe(3 + 1);
      state.failing = null;
      sink.write('f\n');
      sink.write('g\n');
      expect(state.text).toBe('a\ndropped 4\nf\ng\n');
      expect(sink.dropped).toBe(0);
    },
  );

  it('waits a little for a destination that is not ready, and drops without waiting while it stays so', () => {
    const { state, writeText } = destination();
    let paused = 0;
    const sink = createLogSink({ writeText, droppedLine, pause: () => (paused += 1) });
    state.failing = 'EAGAIN';
    sink.write('a\n');
    // The first line asks for 1 ms pauses until its budget of 50 is spent. The second finds a gap
    // open and gets no budget, so the number must not move.
    const pausesForHealthyLog = paused;
    expect(pausesForHealthyLog).toBeGreaterThan(0);
    sink.write('b\n');
    expect(paused).toBe(pausesForHealthyLog);
    state.failing = null;
    sink.write('c\n');
    expect(state.text).toBe('dropped 2\nc\n');
  });

  it('writes the rest of a line the destination took in part, and starts anew after a line cut off', () => {
    let calls = 0;
    let text = '';
    const writeText: WriteText = (chunk) => {
      calls += 1;
      // Calls one and two take 'abc' and 'def', and the third fails with 'g' and the newline still
      // unwritten. The count line must therefore bring its own newline first, or it would be glued
      // to 'abcdef'.
      if (calls === 3) {
        throw Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' });
      }
      const taken = Math.min(chunk.length, 3);
      text += chunk.subarray(0, taken).toString('utf8');
      return taken;
    };
    const sink = createLogSink({ writeText, droppedLine });
    sink.write('abcdefg\n');
    sink.write('hi\n');
    expect(text).toBe('abcdef\ndropped 1\nhi\n');
  });

  it('formats each line, the count line too', () => {
    const { state, writeText } = destination();
    const sink = createLogSink({ writeText, droppedLine, format: (line) => line.toUpperCase() });
    state.failing = 'ENOSPC';
    sink.write('a\n');
    state.failing = null;
    sink.write('b\n');
    expect(state.text).toBe('DROPPED 1\nB\n');
  });
});
