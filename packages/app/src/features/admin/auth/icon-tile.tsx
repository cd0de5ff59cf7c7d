import { Icon } from '../../../app/ui/icon';

/** The rounded translucent tile with a white icon that heads the account screens. */
export function IconTile({
  icon,
  size,
  className,
}: {
  icon: string;
  size: number;
  className?: string;
}) {
  return (
    <div
      className={`icon-tile ${className ?? ''}`}
      style={{ width: size, height: size }}
      aria-hidden
    >
      <Icon icon={icon} />
    </div>
  );
}
