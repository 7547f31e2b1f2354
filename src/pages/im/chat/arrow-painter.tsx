// The chat bubble's arrow: a triangle pointing at the avatar.
import { Component } from 'preact';

export type ArrowDirection = 'left' | 'right';

interface ArrowPainterProps {
  /** CSS colour of the triangle (the bubble's colour). */
  color: string;
  direction: ArrowDirection;
}

// The triangle's box: 12 wide, 20 high.
const W = 12;
const H = 20;

/** The bubble's arrow: a triangle whose tip points at the avatar, redrawn only on a new colour or direction. */
export class ArrowPainter extends Component<ArrowPainterProps> {
  override shouldComponentUpdate(next: ArrowPainterProps): boolean {
    const prev = this.props;
    return prev.color !== next.color || prev.direction !== next.direction;
  }

  override render({ color, direction }: ArrowPainterProps) {
    // Pointing left: (w, 0), (0, h/2), (w, h); pointing right: (0, 0), (w, h/2), (0, h).
    const points = direction === 'left' ? `${W},0 0,${H / 2} ${W},${H}` : `0,0 ${W},${H / 2} 0,${H}`;
    return (
      <svg width={W} height={H} viewBox={`0 0 ${W} ${H}`} class="kv-arrow" data-arrow={direction} aria-hidden="true">
        <polygon points={points} fill={color} />
      </svg>
    );
  }
}
