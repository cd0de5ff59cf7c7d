/*
 * Wraps a part of the profile page in a titled section whose entrance animation starts after a
 * given delay.
 */
import { useId, type ReactNode } from 'react';

interface SectionProps {
  title: string;
  child: ReactNode;
  /** Entrance delay in milliseconds. */
  delay: number;
  last?: boolean;
}

/** A titled block of the profile page. */
export function Section({ title, child, delay, last }: SectionProps) {
  // The id is unique per instance and ties the region to its heading, so assistive technology and
  // role queries can find the section by its title.
  const titleId = useId();
  return (
    <section
      className={last ? 'profile-section profile-section--last' : 'profile-section'}
      style={{ animationDelay: `${delay}ms` }}
      aria-labelledby={titleId}
    >
      <h2 id={titleId} className="profile-section__title">
        {title}
      </h2>
      {child}
    </section>
  );
}
