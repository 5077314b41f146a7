// Elements whose text and class follow the shown answer (see shownLive).
import { useRef, type ElementType } from 'react';
import type { ScreenView } from './dashboardView';
import { useBoundValue, writeClass, writeText } from './shownLive';

type Select<T> = (view: ScreenView) => T;

interface BoundProps {
  text: Select<string>;
  /** A fixed class, or one that follows the view. */
  className?: string | Select<string>;
  as?: ElementType;
  /** For a mark that only repeats what a text says. */
  decorative?: boolean;
}

const fixedClass = (className: string | undefined) => () => className ?? '';

export function Bound({ text, className, as: Tag = 'span', decorative }: BoundProps) {
  const ref = useRef<HTMLElement>(null);
  const shownText = useBoundValue(ref, text, writeText);
  const shownClass = useBoundValue(
    ref,
    typeof className === 'function' ? className : fixedClass(className),
    writeClass,
  );
  return (
    <Tag ref={ref} className={shownClass || undefined} aria-hidden={decorative || undefined}>
      {shownText}
    </Tag>
  );
}
