import type { ReactNode } from 'react';
import { h } from '@/shared/widgets/units';

export interface DashedBorderContainerProps {
  children?: ReactNode;
  /** Design units: the least height, grown by taller content; the width comes from the parent. */
  height: number;
  /** Logical pixels. */
  strokeWidth: number;
  color: string;
}

/** A box with a rectangular outline of 5-pixel dashes and 5-pixel gaps. */
export function DashedBorderContainer({
  children,
  height,
  strokeWidth,
  color,
}: DashedBorderContainerProps) {
  return (
    <div
      style={{
        position: 'relative',
        // At least this high: a hint wrapped in a narrow slot makes it taller instead of spilling out.
        minHeight: h(height),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
      {/* The outline after the content, so that the slot's icon is its first picture. */}
      <svg
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          overflow: 'visible',
          pointerEvents: 'none',
        }}
      >
        <rect
          width="100%"
          height="100%"
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeDasharray="5 5"
        />
      </svg>
    </div>
  );
}
