import { afterEach, describe, expect, it } from 'vitest';
import { homeNav, resetHomeNavForTests } from '@rider/core/home_nav';
import { HomePage } from '@rider/pages/home/home_page';

afterEach(() => resetHomeNavForTests());

describe('HomePage navigation members', () => {
  it('are the process-wide state that services use without loading the page', () => {
    const switcher = (tab: number) => void tab;
    HomePage.tabSwitcher = switcher;
    expect(homeNav.tabSwitcher).toBe(switcher);
    HomePage.hallSegment.value = 2;
    expect(homeNav.hallSegment.value).toBe(2);
    expect(HomePage.hallSegment).toBe(homeNav.hallSegment);
  });
});
