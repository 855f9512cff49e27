import { forwardRef, type CSSProperties, type HTMLAttributes } from 'react';

export type ScrollAreaProps = HTMLAttributes<HTMLDivElement>;

const BASE: CSSProperties = {
  overflowY: 'auto',
  overflowX: 'hidden',
  // The content must not shift sideways when a scrollbar appears.
  scrollbarGutter: 'stable',
  scrollbarWidth: 'thin',
};

/** A vertically scrolling container; every other attribute and the caller's styling pass through. */
export const ScrollArea = forwardRef<HTMLDivElement, ScrollAreaProps>(function ScrollArea({ style, ...rest }, ref) {
  return <div ref={ref} {...rest} style={{ ...BASE, ...style }} />;
});
