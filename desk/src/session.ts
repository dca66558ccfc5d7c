import { reactive } from 'vue';
import type { Member } from './api/desk';

// The member logged in on this desk, known after the start-up's look at the session.
export const session = reactive<{ member: Member | null; checked: boolean; notice: string }>({
  member: null,
  checked: false,
  // a text for the login page (an ended session)
  notice: '',
});

// where each role starts
export const homeOf = (member: Member): string => (member.role === 'admin' ? '/staff' : '/queue');
