import { TitleBar } from '../../app/ui/title-bar';

/** A title bar whose arrow returns to the screen below, or home when there is none. */
export function BackBar({ title }: { title: string }) {
  return <TitleBar title={title} fallbackPath="/" />;
}
