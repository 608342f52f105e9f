import { useState } from 'react';
import { Filter } from './Filter';
import { TitleButton } from './TitleButton';

export interface FilterTitleProps {
  title: string;
  /** The audience shown first; LOCAL when absent. Later changes come from taps only. */
  filter?: Filter;
  filterOn?: (filter: Filter) => void;
  testID?: string;
}

/** A header title whose subtitle names the audience; a tap switches LOCAL and FRIENDS. */
export function FilterTitle({
  title,
  filter: initialFilter = Filter.LOCAL,
  filterOn,
  testID,
}: FilterTitleProps) {
  const [filter, setFilter] = useState(initialFilter);
  const toggle = () => {
    const next = filter === Filter.LOCAL ? Filter.FRIENDS : Filter.LOCAL;
    setFilter(next);
    filterOn?.(next);
  };
  return <TitleButton title={title} subtitle={filter} select={toggle} testID={testID} />;
}
