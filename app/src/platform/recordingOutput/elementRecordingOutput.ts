import type { PlaybackListener, RecordingOutput } from './recordingOutput';

/**
 * One audio element per recording, in a hidden holder of the page, playing the file from a blob
 * URL: the file comes with the bearer header, which an element's own request cannot carry.
 */
export class ElementRecordingOutput implements RecordingOutput {
  play(audio: Blob, listener: PlaybackListener): () => void {
    const url = URL.createObjectURL(audio);
    const holder = document.createElement('div');
    holder.hidden = true;
    holder.dataset.recordingAudio = '';
    const element = document.createElement('audio');
    holder.append(element);
    document.body.append(holder);
    let done = false;
    const finish = () => {
      if (done) return false;
      done = true;
      element.pause();
      element.removeAttribute('src');
      element.load();
      holder.remove();
      URL.revokeObjectURL(url);
      return true;
    };
    element.addEventListener('timeupdate', () => {
      if (!done) listener.progress(element.currentTime * 1000);
    });
    element.addEventListener('ended', () => {
      if (finish()) listener.ended();
    });
    element.addEventListener('error', () => {
      const error = element.error;
      const detail = error ? `media error ${error.code}: ${error.message}` : 'media error';
      if (finish()) listener.failed(detail);
    });
    element.src = url;
    element.play().catch((error: unknown) => {
      if (finish())
        listener.failed(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    });
    return () => void finish();
  }
}
