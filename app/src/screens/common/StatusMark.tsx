import './statusMark.css';

interface StatusMarkProps {
  online: boolean;
  /** Diameter in CSS pixels. */
  size: number;
}

/** Green dot for someone online, grey ring for someone who is not. */
export function StatusMark({ online, size }: StatusMarkProps) {
  return (
    <span
      className={`status-mark ${online ? 'status-mark-online' : 'status-mark-offline'}`}
      role="img"
      aria-label={online ? 'онлайн' : 'не в сети'}
      style={{ width: size, height: size }}
    />
  );
}
