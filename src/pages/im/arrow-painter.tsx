import { memo } from 'preact/compat';

export type ArrowDirection = 'left' | 'right';

interface ArrowPainterProps {
  /** CSS colour of the triangle (the bubble's colour). */
  color: string;
  direction: ArrowDirection;
  width?: number;
  height?: number;
}

function Arrow({ color, direction, width = 12, height = 20 }: ArrowPainterProps) {
  const w = width;
  const h = height;
  const points = direction === 'left' ? `${w},0 0,${h / 2} ${w},${h}` : `0,0 ${w},${h / 2} 0,${h}`;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} style={{ display: 'block' }} data-arrow={direction}>
      <polygon points={points} fill={color} />
    </svg>
  );
}

/** The bubble's arrow: a triangle whose tip points at the avatar, redrawn only on a new colour or direction. */
export const ArrowPainter = memo(
  Arrow,
  (prev, next) =>
    prev.color === next.color &&
    prev.direction === next.direction &&
    prev.width === next.width &&
    prev.height === next.height,
);
