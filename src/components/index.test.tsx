import * as collection from './index';

import { SideBar } from '#/app/SideBar';
import { ChatSuggestions } from '#/realtime/ChatSuggestions';

test('the component collection also carries the side menu and the chat quick replies', () => {
  expect(collection.SideBar).toBe(SideBar);
  expect(collection.ChatSuggestions).toBe(ChatSuggestions);
});
