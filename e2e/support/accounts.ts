/** The demo accounts the reference server is seeded with: e-mail and password. */
export const accounts = {
  ivan: ['ivan@zarvel.local', 'user12345'],
  maria: ['maria@zarvel.local', 'user12345'],
  moderator: ['moderator@zarvel.local', 'moderator12345'],
  owner: ['admin@zarvel.local', 'admin12345'],
} as const;

export type Account = keyof typeof accounts;
