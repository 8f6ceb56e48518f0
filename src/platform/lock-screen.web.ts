import type { LockScreenRest } from './lock-screen.ts';

const SAMPLE_RATE = 8000;
/**
 * Longer than 5 s: Chrome treats shorter media as a one-off sound, which gets no controllable card
 * on the lock screen.
 */
const TRACK_SECONDS = 10;
const ARTWORK = [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }];

/** A mono 8-bit WAV file of silence (the unsigned sample 128), made here so nothing is downloaded. */
function silentWav(): Blob {
  const samples = SAMPLE_RATE * TRACK_SECONDS;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true); // the format chunk's size
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // one channel
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE, true); // bytes per second
  view.setUint16(32, 1, true); // bytes per frame
  view.setUint16(34, 8, true); // bits per sample
  ascii(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44);
  return new Blob([bytes], { type: 'audio/wav' });
}

/** A looping `<audio>` element of silence and the Media Session API. */
export function webLockScreen(doc: Document = document, nav: Navigator = navigator): LockScreenRest {
  let audio: HTMLAudioElement | null = null;
  const session = 'mediaSession' in nav ? nav.mediaSession : null;

  const handle = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    try {
      session?.setActionHandler(action, handler);
    } catch {
      // A host without this action shows the card without its button.
    }
  };

  return {
    begin() {
      if (!audio) {
        audio = doc.createElement('audio');
        audio.loop = true;
        audio.src = URL.createObjectURL(silentWav());
      }
      void audio.play().catch(() => {
        // Not allowed to play (no user gesture yet): the card does not show; the rest runs anyway.
      });
    },
    show(card, actions) {
      if (!session || typeof MediaMetadata === 'undefined') return;
      session.metadata = new MediaMetadata({
        title: card.title,
        artist: card.subtitle,
        album: 'Kettro',
        artwork: ARTWORK,
      });
      session.playbackState = 'playing';
      handle('nexttrack', () => actions.skip());
      handle('seekforward', () => actions.addTime());
      try {
        session.setPositionState({
          duration: Math.max(1, card.totalSeconds),
          position: Math.min(Math.max(0, card.elapsedSeconds), Math.max(1, card.totalSeconds)),
          playbackRate: 1,
        });
      } catch {
        // Position states are optional.
      }
    },
    end() {
      audio?.pause();
      if (!session) return;
      session.metadata = null;
      session.playbackState = 'none';
      handle('nexttrack', null);
      handle('seekforward', null);
      try {
        session.setPositionState();
      } catch {
        // Nothing to clear.
      }
    },
  };
}
