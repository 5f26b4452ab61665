/*
 * Joins each tab page name from the shell with a label and its two icons.
 */
import homeIcon from '../assets/tabs/home.svg';
import homeActiveIcon from '../assets/tabs/home-active.svg';
import groupIcon from '../assets/tabs/group.svg';
import groupActiveIcon from '../assets/tabs/group-active.svg';
import messageIcon from '../assets/tabs/message.svg';
import messageActiveIcon from '../assets/tabs/message-active.svg';
import meIcon from '../assets/tabs/me.svg';
import meActiveIcon from '../assets/tabs/me-active.svg';
import { TAB_PAGES } from './shell';

/**
 * Matched to TAB_PAGES by position alone: index 2 pairs message_list with 消息. Reordering one list
 * without the other mislabels tabs, and a page added only there gets no label or icons.
 */
const looks = [
  { label: '首页', icon: homeIcon, activeIcon: homeActiveIcon },
  { label: '拼单', icon: groupIcon, activeIcon: groupActiveIcon },
  { label: '消息', icon: messageIcon, activeIcon: messageActiveIcon },
  { label: '我的', icon: meIcon, activeIcon: meActiveIcon },
];

/** The tab bar of root, in tab-number order; the home page is tab 0. */
export const TABS = TAB_PAGES.map((page, i) => ({ page, ...looks[i] }));
