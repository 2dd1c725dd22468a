/*
 * Checks SoundPlayer through its two outlets: the audio element it drives and the reports it sends
 * back. Each test hands the player sound commands, then makes FakeElement start, refuse, end or
 * break the playback, and compares the collected reports, which are strings in the order they were
 * sent. Promise outcomes reach the player asynchronously, so start and refuse flush before they
 * return, and tests that settle a play by another command flush themselves. A fresh element,
 * report list and player are made before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SoundCommand } from '../state/bridge-client.js';
import { BLOCKED_REASON, NOT_HERE_REASON, SoundPlayer } from './sound-player.js';
import type { SoundElement } from './sound-player.js';

// An audio element whose plays start, fail or end when the test says so.
class FakeElement implements SoundElement {
  src = '';
  loop = false;
  currentTime = 0;
  paused = true;
  onended: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  readonly attributes = new Map<string, string>();
  /**
   * Settles the play() promise still in flight, if there is one. There is a single slot, because a
   * new play rejects the one before it.
   */
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  play(): Promise<void> {
    // Like a browser: a play still pending when another begins or the element pauses is aborted.
    this.settle?.reject(
      Object.assign(new Error('The play() request was interrupted'), { name: 'AbortError' }),
    );
    return new Promise((resolve, reject) => {
      // Leaves paused as it is; only start() turns it false. The slot must be filled within
      // handle, since tests call start() right after it and a null slot would be skipped silently.
      this.settle = { resolve, reject };
    });
  }

  pause(): void {
    this.paused = true;
    this.settle?.reject(Object.assign(new Error('interrupted by pause()'), { name: 'AbortError' }));
    this.settle = null;
  }

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }

  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }

  /**
   * Lets the pending play succeed, then waits until the player's promise handlers have run, so
   * that the caller can assert at once.
   */
  async start(): Promise<void> {
    this.paused = false;
    this.settle?.resolve();
    this.settle = null;
    await flush();
  }

  /**
   * The error's name matters as much as its message: NotAllowedError is expected to mark sound as
   * blocked, NotSupportedError is not.
   */
  async refuse(name: string, message = ''): Promise<void> {
    this.settle?.reject(Object.assign(new Error(message), { name }));
    this.settle = null;
    await flush();
  }

  /**
   * Fires the handler on every call, even for a stopped or finished playback, so that tests can
   * send late or duplicate events.
   */
  end(): void {
    this.paused = true;
    this.onended?.(new Event('ended'));
  }

  break(): void {
    this.onerror?.(new Event('error'));
  }
}

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, finish first.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function play(playbackId: number, loop = false, asset = 'sounds/new_order.mp3'): SoundCommand {
  return { type: 'sound', command: 'play', playbackId, asset, loop } as SoundCommand;
}

const STOP: SoundCommand = { type: 'sound', command: 'stop' };

describe('the screen sound player', () => {
  let element: FakeElement;
  let reports: string[];
  let player: SoundPlayer;

  beforeEach(() => {
    element = new FakeElement();
    reports = [];
    player = new SoundPlayer({
      element,
      report: (playbackId, event, reason) => {
        // Gives "1 started" without a reason and "1 failed: why" with one, so a single array
        // comparison covers id, event, reason and order.
        reports.push(reason === undefined ? `${playbackId} ${event}` : `${playbackId} ${event}: ${reason}`);
      },
      assetUrl: (asset) => `http://screen.test/${asset}`,
    });
  });

  describe('plays a sound', () => {
    it('from its packaged file, once or looping, and reports the start', async () => {
      player.handle(play(1, true));
      expect(element.src).toBe('http://screen.test/sounds/new_order.mp3');
      expect(element.loop).toBe(true);
      expect(element.attributes.get('data-playback-id')).toBe('1');
      await element.start();
      expect(reports).toEqual(['1 started']);
    });

    it('reports the end of a started playback once', async () => {
      player.handle(play(1));
      await element.start();
      element.end();
      element.end();
      expect(reports).toEqual(['1 started', '1 ended']);
    });

    it('refuses a sound that is not packaged', () => {
      player.handle(play(1, false, 'sounds/../../secret'));
      // Asserted without a flush: the refusal is reported within handle itself.
      expect(reports).toEqual(['1 failed: Unknown sound sounds/../../secret']);
      expect(element.src).toBe('');
    });

    it('reports a file that cannot be played', async () => {
      player.handle(play(1));
      await element.refuse('NotSupportedError', 'no supported source');
      expect(reports).toEqual(['1 failed: no supported source']);
      expect(player.isBlocked()).toBe(false);
    });

    it('reports a playback that breaks after it started as failed, never as ended', async () => {
      player.handle(play(1));
      await element.start();
      element.break();
      // An end that follows the error must add no second outcome for playback 1.
      element.end();
      expect(reports).toEqual(['1 started', '1 failed: The sound could not be played to its end']);
    });
  });

  describe("on a screen that leaves some sounds to others (a station's)", () => {
    it('answers failed for a sound it does not want, ending what it played, and plays the rest', async () => {
      // Records what the player passes to wants: one entry for each play command, undefined when
      // it carries no trigger.
      const wanted: (string[] | undefined)[] = [];
      const station = new SoundPlayer({
        element,
        report: (playbackId, event, reason) => {
          reports.push(reason === undefined ? `${playbackId} ${event}` : `${playbackId} ${event}: ${reason}`);
        },
        assetUrl: (asset) => `http://screen.test/${asset}`,
        wants: (trigger) => {
          wanted.push(trigger?.categories);
          // A sound without a trigger is wanted everywhere; otherwise ['Sides'] gives false and
          // ['Burgers'] gives true.
          return trigger === undefined || trigger.categories.includes('Burgers');
        },
      });
      station.handle(play(1, true, 'sounds/feed_alarm.mp3'));
      await element.start();
      station.handle({
        ...play(2, true),
        trigger: { orderIds: ['F'], categories: ['Sides'] },
      } as SoundCommand);
      // Playback 2 is refused yet still silences the looping playback 1, which gets no further
      // report because its start was already told.
      expect(element.paused).toBe(true);
      station.handle({
        ...play(3, true),
        trigger: { orderIds: ['G'], categories: ['Burgers'] },
      } as SoundCommand);
      await element.start();
      expect(reports).toEqual(['1 started', `2 failed: ${NOT_HERE_REASON}`, '3 started']);
      expect(station.isSkipping()).toBe(false);
      expect(wanted).toEqual([undefined, ['Sides'], ['Burgers']]);
    });
  });

  describe('when the browser blocks sound until a touch', () => {
    it('reports the failure with the reason and shows that sound is blocked', async () => {
      // Counts listener calls, so that one change to blocked is seen to notify once.
      let told = 0;
      player.subscribe(() => {
        told += 1;
      });
      player.handle(play(1, true));
      await element.refuse('NotAllowedError', "play() failed because the user didn't interact");
      // The player's own reason replaces the browser's message here, unlike the unsupported file
      // above, whose message is passed on.
      expect(reports).toEqual([`1 failed: ${BLOCKED_REASON}`]);
      expect(player.isBlocked()).toBe(true);
      expect(told).toBe(1);
    });

    it('lifts the block when a later sound starts', async () => {
      // Set by hand, as startKitchenSound does at startup; the successful start alone must clear
      // it.
      player.setBlocked(true);
      player.handle(play(2));
      await element.start();
      expect(player.isBlocked()).toBe(false);
    });
  });

  describe('reports every playback exactly once as started or failed', () => {
    it('when another sound replaces it before it started', async () => {
      player.handle(play(1));
      // This second play() aborts the first. Playback 1 must be reported with the replacement as
      // its reason, not the abort's message, and ahead of "2 started".
      player.handle(play(2, false, 'sounds/order_completed.mp3'));
      await element.start();
      expect(reports).toEqual(['1 failed: Replaced by another sound before it started', '2 started']);
    });

    it('when it is stopped before it started', async () => {
      player.handle(play(1));
      player.handle(STOP);
      // Gives the aborted play's rejection time to arrive, so that a second report for playback 1
      // would show up.
      await flush();
      expect(reports).toEqual(['1 failed: Stopped before it started']);
    });

    it('but not again when a started playback is replaced or stopped', async () => {
      player.handle(play(1, true));
      await element.start();
      player.handle(play(2));
      await element.start();
      player.handle(STOP);
      // By now playback 1 was replaced and playback 2 stopped, so this late end belongs to neither
      // and must report nothing.
      element.end();
      expect(reports).toEqual(['1 started', '2 started']);
    });
  });

  describe('stops', () => {
    it('pauses and rewinds the sound and ends its loop', async () => {
      player.handle(play(1, true));
      await element.start();
      // A position other than zero makes the rewind visible.
      element.currentTime = 0.4;
      player.handle(STOP);
      expect(element).toMatchObject({ paused: true, loop: false, currentTime: 0 });
      expect(element.attributes.has('data-playback-id')).toBe(false);
    });

    it('without a word to the service when the connection is gone', async () => {
      player.handle(play(1, true));
      // Playback 1 has not started, so a stop command here would report it as failed; silence must
      // end it with no report, even after the abort arrives.
      player.silence();
      await flush();
      expect(reports).toEqual([]);
      expect(element.paused).toBe(true);
    });
  });

  describe('changes the repeat mode', () => {
    it('of the playback it names', async () => {
      player.handle(play(1, true));
      await element.start();
      player.handle({ type: 'sound', command: 'repeat', playbackId: 1, loop: false });
      expect(element.loop).toBe(false);
      // Switching the loop off keeps the playback current, so its natural end is still reported.
      element.end();
      expect(reports).toEqual(['1 started', '1 ended']);
    });

    it('but not of another one', async () => {
      player.handle(play(2, true));
      await element.start();
      // Names playback 1 while 2 is current, so the loop must stay on.
      player.handle({ type: 'sound', command: 'repeat', playbackId: 1, loop: false });
      expect(element.loop).toBe(true);
    });
  });
});
