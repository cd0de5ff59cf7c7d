import { useLayoutEffect, useRef, type ReactNode } from 'react';
import './fit-text.css';

interface FitTextProps {
  className?: string;
  children: ReactNode;
}

/**
 * One line of text at its stylesheet's size, or smaller when that would not fit its width: a
 * figure is shrunk rather than cut.
 */
export function FitText({ className, children }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current!;
    const fit = () => {
      element.style.fontSize = '';
      const room = element.clientWidth;
      const needed = element.scrollWidth;
      if (room > 0 && needed > room) {
        const size = parseFloat(getComputedStyle(element).fontSize);
        element.style.fontSize = `${Math.floor((size * room) / needed)}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // The box's width comes from its container, so its own size changes when the room does.
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      fit();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [children]);
  return (
    <span ref={ref} className={className === undefined ? 'fit-text' : `fit-text ${className}`}>
      {children}
    </span>
  );
}
