import { Component } from 'preact';

export type ArrowDirection = 'left' | 'right';

interface ArrowPainterProps {
  /** CSS colour of the triangle (the bubble's colour). */
  color: string;
  direction: ArrowDirection;
  width?: number;
  height?: number;
}

/** The bubble's arrow: a triangle whose tip points at the avatar, redrawn only on a new colour or direction. */
export class ArrowPainter extends Component<ArrowPainterProps> {
  override shouldComponentUpdate(next: ArrowPainterProps): boolean {
    const prev = this.props;
    return prev.color !== next.color || prev.direction !== next.direction || prev.width !== next.width || prev.height !== next.height;
  }

  override render({ color, direction, width = 12, height = 20 }: ArrowPainterProps) {
    const w = width;
    const h = height;
    const points = direction === 'left' ? `${w},0 0,${h / 2} ${w},${h}` : `0,0 ${w},${h / 2} 0,${h}`;
    return (
      <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} style={{ display: 'block' }} data-arrow={direction}>
        <polygon points={points} fill={color} />
      </svg>
    );
  }
}
