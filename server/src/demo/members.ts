import { subDays } from 'date-fns';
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

/** Club riders who answer events and fill the feed; they have no sign-in of their own. */
export const DEMO_RIDERS: Omit<DemoMember, 'email'>[] = [
  { name: 'Ivo Petrov', tagline: 'Audax rides and long nights' },
  { name: 'Jana Novak', tagline: 'Cyclocross in every season' },
  { name: 'Kai Tanaka', tagline: 'Bikepacking the back roads' },
  { name: 'Lena Fischer', tagline: 'Cargo bike, two kids, no car' },
  { name: 'Marco Rossi', tagline: 'Espresso first, climbing second' },
  { name: 'Nora Lind', tagline: 'Track nights at the velodrome' },
  { name: 'Omar Haddad', tagline: 'Fixing up old steel frames' },
  { name: 'Priya Nair', tagline: 'Training for my first sportive' },
  { name: 'Quinn Walsh', tagline: 'Gravel, mud and more gravel' },
  { name: 'Rosa Jimenez', tagline: 'Photographs every ride' },
  { name: 'Sami Virtanen', tagline: 'Winter riding enthusiast' },
  { name: 'Tess Obi', tagline: 'Ride leader for the beginners group' },
  { name: 'Uma Schultz', tagline: 'Hill repeats are my therapy' },
  { name: 'Viktor Horvat', tagline: 'Tandem captain looking for a stoker' },
];

/**
 * Creates the riders (no address, no password); returns their ids in the order of DEMO_RIDERS.
 * They joined weeks ago, so a newcomer's suggestions list the members who can sign in and answer
 * a friend request first.
 */
export async function seedRiders(db: Db): Promise<number[]> {
  const ids: number[] = [];
  for (const [index, rider] of DEMO_RIDERS.entries()) {
    const joined = subDays(new Date(), 30 + index);
    const user = await insertUser(db, { ...rider, is_new: 0, creation_date: utcText(joined) });
    ids.push(user.id);
  }
  return ids;
}
