import { z } from 'zod';

import { endpoint } from '../app';
import { parse } from '../lib/validate';
import type { ServerModule } from '../module';

const searchBody = z.object({ phone: z.string().regex(/^\d{11}$/) });

const mod: ServerModule = {
  name: 'users',
  register(app, ctx) {
    // Found by the whole mobile number only, and showing no more than a name and a photo:
    // enough to add someone to a plan, too little to browse who uses the service.
    endpoint(app, ctx, 'POST', '/api/user/search', { auth: true }, (req) => {
      const { phone } = parse(searchBody, req.body);
      return ctx.db
        .prepare(
          'SELECT id, name, avatar_small FROM accounts WHERE phone = ? AND id <> ? ORDER BY id',
        )
        .all(phone, req.accountId);
    });
  },
};

export default mod;
