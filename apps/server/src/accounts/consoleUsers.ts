import type { AppContext } from '../context.ts';

export type ConsoleRole = 'sales_rep' | 'supervisor' | 'admin';

export interface ConsoleUser {
  userId: string;
  companyId: string;
  name: string;
  role: string;
  mustChangePassword: boolean;
  generation: number;
  // When the temporary password of an account that must change it stops working, if ever.
  temporaryPasswordExpiresAt: string | null;
}

// Read afresh on every request, so that a reset, a changed role or a deleted account takes
// effect at once for sessions that are already open.
export async function findConsoleUser(
  ctx: AppContext,
  userId: string,
): Promise<ConsoleUser | null> {
  const row = await ctx.db
    .selectFrom('users')
    .select([
      'id',
      'company_id',
      'name',
      'role',
      'must_change_password',
      'console_generation',
      'temporary_password_expires_at',
    ])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  return {
    userId: row.id,
    companyId: row.company_id,
    name: row.name,
    role: row.role,
    mustChangePassword: row.must_change_password === 1,
    generation: row.console_generation,
    temporaryPasswordExpiresAt: row.temporary_password_expires_at,
  };
}

export function isStaff(role: string): boolean {
  return role === 'supervisor' || role === 'admin';
}

// A supervisor manages the reps of their company; an admin the supervisors as well.
export function manageableRoles(role: string): ConsoleRole[] {
  if (role === 'admin') return ['sales_rep', 'supervisor'];
  if (role === 'supervisor') return ['sales_rep'];
  return [];
}

export function temporaryPasswordExpired(user: ConsoleUser, now: Date): boolean {
  return (
    user.mustChangePassword &&
    user.temporaryPasswordExpiresAt !== null &&
    user.temporaryPasswordExpiresAt <= now.toISOString()
  );
}
