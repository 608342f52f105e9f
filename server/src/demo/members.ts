import type { Db } from '../db/database.ts';
import { insertUser } from '../db/queries/users.ts';
import { utcText } from '../domain/time.ts';

export interface DemoMember {
  email: string;
  name: string;
  tagline: string;
}

export const DEMO_MEMBERS: DemoMember[] = [
  {
    email: 'anna@example.org',
    name: 'Anna Berg',
    tagline: 'Gravel on weekends, coffee stops always',
  },
  { email: 'ben@example.org', name: 'Ben Okafor', tagline: 'Chasing hill climbs before work' },
  { email: 'carla@example.org', name: 'Carla Duarte', tagline: 'Leads the Sunday social ride' },
  { email: 'david@example.org', name: 'David Kim', tagline: 'Commuter turned century rider' },
  { email: 'elif@example.org', name: 'Elif Yilmaz', tagline: 'Fixes flats faster than anyone' },
  { email: 'finn@example.org', name: 'Finn Larsen', tagline: 'Mountain bikes and muddy trails' },
  {
    email: 'grace@example.org',
    name: 'Grace Moreau',
    tagline: 'Tandem stoker looking for a captain',
  },
  { email: 'hugo@example.org', name: 'Hugo Silva', tagline: 'New to the club, keen to learn' },
];

/** Creates the demo members, done with onboarding; returns their ids in the order of DEMO_MEMBERS. */
export async function seedMembers(db: Db, passwordHash: string): Promise<number[]> {
  const ids: number[] = [];
  for (const member of DEMO_MEMBERS) {
    const user = await insertUser(db, {
      ...member,
      password_hash: passwordHash,
      is_new: 0,
      creation_date: utcText(),
    });
    ids.push(user.id);
  }
  return ids;
}
