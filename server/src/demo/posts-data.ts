import type { DemoClock, Weekday } from './clock.ts';
import {
  ANNA,
  BEN,
  CARLA,
  DAVID,
  ELIF,
  FINN,
  GRACE,
  HUGO,
  IVO,
  JANA,
  KAI,
  LENA,
  MARCO,
  NORA,
  OMAR,
  PRIYA,
  QUINN,
  RIDERS,
  ROSA,
  SAMI,
  TESS,
  UMA,
  VIKTOR,
} from './people.ts';

/** A moment relative to the seeding time. */
export type When = (clock: DemoClock) => string;

export interface DemoMessage {
  by: number;
  at: When;
  text: string;
}

export interface DemoDiscussion {
  by: number;
  title: string;
  friendsOnly?: boolean;
  startedHoursAgo: number;
  messages: DemoMessage[];
}

export interface DemoPost {
  by: number;
  title: string;
  description?: string;
  date?: When;
  repeat?: boolean;
  /** Riders who may be "Going" at once. */
  limit?: number;
  /** The slug of a place of the Places stand-in. */
  place?: string;
  friendsOnly?: boolean;
  postedHoursAgo: number;
  going?: number[];
  maybe?: number[];
  /** Messages in the post's "General" discussion. */
  general?: DemoMessage[];
  /** Discussions besides "General". */
  discussions?: DemoDiscussion[];
}

const ago =
  (hours: number): When =>
  (clock) =>
    clock.hoursAgo(hours);
const on =
  (days: number, hours: number, minutes = 0): When =>
  (clock) =>
    clock.onDay(days, hours, minutes);
/** The first `weekday` at that time from now on, moved on by `weeks`. */
const next =
  (weekday: Weekday, hours: number, minutes = 0, weeks = 0): When =>
  (clock) =>
    clock.onWeekday(weekday, hours, minutes, weeks);
const laterToday =
  (hours: number): When =>
  (clock) =>
    clock.laterToday(hours);

export const DEMO_POSTS: DemoPost[] = [
  {
    by: CARLA,
    title: 'Sunday Social Ride',
    description: 'Our weekly no-drop ride. Coffee at the halfway point, everyone welcome.',
    date: next('Sunday', 9),
    repeat: true,
    limit: 20,
    place: 'market-square',
    postedHoursAgo: 24 * 6,
    going: [CARLA, ANNA, BEN, ELIF, FINN, ...RIDERS.slice(0, 12)],
    maybe: [GRACE, HUGO, UMA, VIKTOR],
    general: [
      {
        by: CARLA,
        at: on(-3, 18),
        text: 'Route is up: out along the canal, back over Beacon Lane.',
      },
      { by: BEN, at: on(-3, 18, 10), text: 'Count me in!' },
      { by: ANNA, at: on(-3, 18, 25), text: 'Grace, bringing the tandem this time?' },
      { by: GRACE, at: on(-2, 8, 5), text: 'Only if I find a captain.' },
      { by: VIKTOR, at: on(-2, 8, 20), text: 'I can captain!' },
      { by: CARLA, at: ago(3), text: 'Forecast looks dry. See you all on Sunday.' },
    ],
    discussions: [
      {
        by: CARLA,
        title: 'Route options',
        startedHoursAgo: 24 * 5,
        messages: [
          {
            by: CARLA,
            at: on(-2, 19),
            text: 'Long route: 65 km with the ridge. Short: 35 km, flat.',
          },
          { by: FINN, at: on(-2, 19, 12), text: 'Long, obviously.' },
          { by: ELIF, at: ago(5), text: 'Short for me, I am on the cargo bike.' },
        ],
      },
      {
        by: BEN,
        title: 'Coffee stop',
        startedHoursAgo: 30,
        messages: [
          { by: BEN, at: ago(26), text: 'Lakeside Cafe or Spoke and Bean?' },
          { by: MARCO, at: ago(25.5), text: 'Spoke and Bean, best espresso in town.' },
        ],
      },
    ],
  },
  {
    by: BEN,
    title: 'Highcombe Hill Climb',
    description: 'Timed climb from Millbrook Bridge to the viewpoint. Bring your best legs.',
    date: on(3, 8, 30),
    place: 'highcombe-ridge',
    postedHoursAgo: 24 * 4,
    going: [BEN, ANNA, DAVID, UMA, MARCO, NORA],
    maybe: [FINN, PRIYA],
    general: [
      { by: BEN, at: on(-3, 20), text: 'Start is at the bridge, finish at the viewpoint.' },
      { by: DAVID, at: on(-3, 20, 30), text: 'What is the record?' },
      { by: BEN, at: on(-2, 7, 15), text: '14:32, set by Uma last year.' },
      { by: UMA, at: ago(6), text: 'Challenge accepted.' },
    ],
    discussions: [
      {
        by: DAVID,
        title: 'Carpool from the station',
        startedHoursAgo: 40,
        messages: [{ by: DAVID, at: ago(30), text: 'I have two spare seats from the station.' }],
      },
      {
        by: BEN,
        title: 'Gear ratios',
        friendsOnly: true,
        startedHoursAgo: 22,
        messages: [{ by: ANNA, at: ago(20), text: 'Compact chainset and 11-34 at the back.' }],
      },
    ],
  },
  {
    by: ANNA,
    title: 'Easy spin round the mere',
    description: 'An easy hour round the lake, all paces welcome. Bring lights.',
    date: laterToday(3),
    place: 'hollow-mere',
    postedHoursAgo: 20,
    going: [ANNA, BEN],
    maybe: [CARLA, HUGO],
  },
  {
    by: ELIF,
    title: 'Sunrise coffee ride',
    description: 'Out early, back before work. Pastries on me.',
    date: on(1, 6, 30),
    place: 'cog-coffee-house',
    postedHoursAgo: 30,
    going: [ELIF, ANNA, FINN],
    maybe: [GRACE],
  },
  {
    by: FINN,
    title: 'Tuesday Night Chaingang',
    description: 'Fast through-and-off, 35 km/h average. Not for the faint-hearted.',
    // Weeks back: the server moves a weekly ride on to its next date.
    date: next('Tuesday', 18, 30, -3),
    repeat: true,
    place: 'central-station',
    postedHoursAgo: 24 * 25,
    going: [FINN, BEN, NORA, QUINN],
    maybe: [ANNA],
  },
  {
    by: TESS,
    title: 'Beginners loop of Willow Park',
    description: 'Gentle 15 km, lots of stops, we wait for everyone.',
    date: on(6, 10),
    place: 'willow-park',
    postedHoursAgo: 50,
    going: [TESS, HUGO, LENA, PRIYA],
    maybe: [ROSA],
  },
  {
    by: NORA,
    title: 'Velodrome taster session',
    description: 'Track bikes provided. Helmets required.',
    date: on(12, 19),
    place: 'velodrome',
    postedHoursAgo: 70,
    going: [NORA, MARCO],
    maybe: [BEN, DAVID],
  },
  {
    by: QUINN,
    title: 'Gravel adventure to Fernhollow',
    description: '80 km of forest tracks. Wide tyres recommended.',
    date: on(20, 8),
    place: 'fernhollow-woods',
    postedHoursAgo: 90,
    going: [QUINN, KAI],
  },
  {
    by: CARLA,
    title: 'Club AGM and pizza',
    description: "Annual meeting: new kit, next year's calendar, and a lot of pizza.",
    date: on(35, 19, 30),
    place: 'town-hall',
    postedHoursAgo: 100,
    maybe: [ANNA, ELIF],
  },
  {
    by: FINN,
    title: 'Birthday ride for Grace',
    description: 'A loop to the Lakeside Cafe for her birthday, with cake at the end.',
    date: on(5, 11),
    place: 'lakeside-cafe',
    friendsOnly: true,
    postedHoursAgo: 40,
    going: [FINN, ELIF, GRACE],
  },
  {
    by: DAVID,
    title: 'Night ride under the full moon',
    description: 'Up Saddleback Hill for the view. Bring two lights.',
    date: on(9, 21),
    place: 'saddleback-hill',
    friendsOnly: true,
    postedHoursAgo: 60,
    going: [DAVID, BEN],
  },
  {
    by: ELIF,
    title: 'Bike maintenance workshop',
    description: 'Learn to fix a flat, adjust brakes and index your gears.',
    date: on(1, 18),
    place: 'gearbox-workshop',
    postedHoursAgo: 26,
    going: [ELIF, HUGO, ANNA, LENA],
    maybe: [OMAR],
  },
  {
    by: MARCO,
    title: 'Track stand challenge',
    description: 'Who can balance the longest? Winner gets a coffee.',
    date: laterToday(5),
    place: 'market-square',
    postedHoursAgo: 10,
    going: [MARCO, JANA],
    maybe: [HUGO],
  },
  {
    by: HUGO,
    title: 'Lost: red saddle bag',
    description: 'Dropped it somewhere on the canal towpath. It has my multitool in it.',
    place: 'canal-towpath',
    postedHoursAgo: 3,
    general: [{ by: ELIF, at: ago(2.5), text: 'I will keep an eye out on my ride home.' }],
  },
  {
    by: BEN,
    title: 'Best coffee stop on the north side?',
    postedHoursAgo: 8,
    general: [
      { by: ANNA, at: ago(7), text: 'The Cog, no contest.' },
      { by: MARCO, at: ago(6.5), text: 'Chainring Espresso Bar!' },
      { by: BEN, at: ago(1), text: 'Trying both this week.' },
    ],
  },
  {
    by: DAVID,
    title: 'Tubeless or inner tubes?',
    description: 'Thinking of switching. Worth it?',
    postedHoursAgo: 14,
    general: [
      { by: ELIF, at: ago(13), text: 'Yes, for gravel. Carry sealant and a plug kit.' },
      { by: OMAR, at: ago(12.5), text: 'Tubes are fine for the road. Cheaper too.' },
    ],
  },
  {
    by: BEN,
    title: 'Spare inner tubes to give away',
    description: 'Five 700x28 tubes, never used. Friends first.',
    friendsOnly: true,
    postedHoursAgo: 18,
  },
  {
    by: OMAR,
    title: 'Anyone selling a 54 cm road frame?',
    description: 'Steel preferred, rim brakes fine.',
    postedHoursAgo: 33,
  },
  {
    by: ANNA,
    title: 'Planning the coast trip',
    description: 'Three days, two nights, hostels booked. Who is in?',
    friendsOnly: true,
    postedHoursAgo: 36,
  },
  {
    by: ROSA,
    title: 'Photos from the social ride',
    description: 'Album from our last social ride is up on the club drive.',
    postedHoursAgo: 45,
  },
  {
    by: LENA,
    title: 'Cargo bike meetup',
    description: 'Show off your setup, swap tips on child seats and rain covers.',
    date: on(4, 16),
    place: 'orchard-green',
    postedHoursAgo: 52,
    going: [LENA, ELIF],
    maybe: [KAI],
  },
  {
    by: UMA,
    title: 'Road works on Ridge Road',
    description: 'Gravel patch after the second bend, take it slow.',
    place: 'highcombe-ridge',
    postedHoursAgo: 55,
  },
  {
    by: GRACE,
    title: 'Looking for a tandem captain',
    description: 'Experienced stoker, happy to ride any distance.',
    postedHoursAgo: 75,
  },
  {
    by: SAMI,
    title: 'Winter gloves that actually work',
    description: 'Lobster mitts changed my life. Recommendations welcome.',
    postedHoursAgo: 80,
  },
  {
    by: IVO,
    title: 'New bike shop opening',
    description: 'Hollowmere Cycles opens its second floor with a fitting studio.',
    place: 'hollowmere-cycles',
    postedHoursAgo: 110,
  },
  {
    by: PRIYA,
    title: 'First sportive training plan',
    description: 'Eight weeks to go. Any tips for building endurance?',
    postedHoursAgo: 120,
  },
  {
    by: IVO,
    title: 'Audax 200 km brevet',
    description: 'Self-supported, control cards at three cafes.',
    date: on(27, 6),
    place: 'central-station',
    postedHoursAgo: 130,
    going: [IVO, SAMI],
    maybe: [KAI, QUINN],
  },
  {
    by: KAI,
    title: 'Stolen bike alert',
    description: 'Blue touring bike taken from the racks at Eastgate Halt. Please keep an eye out.',
    place: 'eastgate-halt',
    postedHoursAgo: 140,
  },
  {
    by: CARLA,
    title: 'Welcome, new members!',
    description: 'Say hello below and tell us what you like to ride.',
    postedHoursAgo: 24 * 7,
  },
  {
    by: UMA,
    title: 'Hill repeats on Beacon Hill',
    description: 'Six times up, regroup at the top each time.',
    date: on(1, 17, 30),
    repeat: true,
    place: 'beacon-hill',
    postedHoursAgo: 24 * 8,
    going: [UMA, BEN, DAVID],
    maybe: [ANNA],
  },
  {
    by: JANA,
    title: 'Cyclocross practice',
    description: 'Barriers, run-ups and off-camber corners on the common.',
    date: on(-6, 10),
    repeat: true,
    place: 'hollowmere-common',
    postedHoursAgo: 24 * 10,
    going: [JANA, QUINN, FINN],
  },
];
