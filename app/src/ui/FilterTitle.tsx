import { Filter } from './Filter';
import { TitleButton } from './TitleButton';

export interface FilterTitleProps {
  title: string;
  /** The audience the screen shows (its route's `filter`); LOCAL when absent. */
  filter?: Filter;
  /** Asks the screen to show the other audience; the subtitle follows `filter` only. */
  filterOn: (filter: Filter) => void;
  testID?: string;
}

/**
 * A header title whose subtitle names the screen's audience; a tap asks for the other one of
 * LOCAL and FRIENDS. It keeps no audience of its own, so it never shows one the screen does not.
 */
export function FilterTitle({ title, filter = Filter.LOCAL, filterOn, testID }: FilterTitleProps) {
  const toggle = () => filterOn(filter === Filter.LOCAL ? Filter.FRIENDS : Filter.LOCAL);
  return <TitleButton title={title} subtitle={filter} select={toggle} testID={testID} />;
}
