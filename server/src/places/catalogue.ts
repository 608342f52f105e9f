/** One place of the stand-in's fictional town, with what Google's replies carry. */
export interface Place {
  place_id: string;
  name: string;
  formatted_address: string;
  types: string[];
}

const TOWN = 'Hollowmere';

const CAFE = ['cafe', 'food', 'point_of_interest', 'establishment'];
const PARK = ['park', 'tourist_attraction', 'point_of_interest', 'establishment'];
const BIKE_SHOP = ['bicycle_store', 'store', 'point_of_interest', 'establishment'];
const NATURAL = ['natural_feature', 'point_of_interest', 'establishment'];
const STATION = ['train_station', 'transit_station', 'point_of_interest', 'establishment'];
const BAR = ['bar', 'food', 'point_of_interest', 'establishment'];
const LANDMARK = ['tourist_attraction', 'point_of_interest', 'establishment'];
const FACILITY = ['point_of_interest', 'establishment'];

function place(slug: string, name: string, street: string, types: string[]): Place {
  return {
    place_id: `hollowmere-${slug}`,
    name,
    formatted_address: `${street}, ${TOWN}`,
    types,
  };
}

// Plain ASCII names, so that matched offsets in a lower-cased text are offsets in the original.
export const PLACES: Place[] = [
  place('cog-coffee-house', 'The Cog Coffee House', '14 High Street', CAFE),
  place('spoke-and-bean', 'Spoke and Bean Cafe', '3 Market Square', CAFE),
  place('lakeside-cafe', 'Lakeside Cafe', '21 Lake Road', CAFE),
  place('millrace-bakery', 'Millrace Bakery', '7 Mill Lane', CAFE),
  place('chainring-espresso', 'Chainring Espresso Bar', '40 Station Road', CAFE),
  place('old-station-tearoom', 'Old Station Tearoom', '1 Station Road', CAFE),
  place('hollowmere-common', 'Hollowmere Common', 'Common Lane', PARK),
  place('willow-park', 'Willow Park', 'Willow Avenue', PARK),
  place('riverside-gardens', 'Riverside Gardens', 'Canal Walk', PARK),
  place('orchard-green', 'Orchard Green', 'Orchard Road', PARK),
  place('beacon-hill-park', 'Beacon Hill Park', 'Beacon Lane', PARK),
  place('fernhollow-woods', 'Fernhollow Woods', 'Fernhollow Road', PARK),
  place('hollowmere-cycles', 'Hollowmere Cycles', '22 High Street', BIKE_SHOP),
  place('freewheel-repair', 'Freewheel Bike Repair', '9 Church Street', BIKE_SHOP),
  place('tandem-trail', 'Tandem and Trail Outfitters', '55 Ridge Road', BIKE_SHOP),
  place('gearbox-workshop', 'Gearbox Bicycle Workshop', '12 Canal Walk', BIKE_SHOP),
  place('beacon-hill', 'Beacon Hill', 'Beacon Lane', NATURAL),
  place('crows-nest-climb', 'Crows Nest Climb', 'Quarry Road', NATURAL),
  place('highcombe-ridge', 'Highcombe Ridge', 'Ridge Road', NATURAL),
  place('saddleback-hill', 'Saddleback Hill', 'Saddleback Lane', NATURAL),
  place('gallows-bank', 'Gallows Bank', 'Old Toll Road', NATURAL),
  place('hollow-mere', 'Hollow Mere', 'Lake Road', NATURAL),
  place('mere-boathouse', 'Mere Boathouse', '30 Lake Road', LANDMARK),
  place('north-shore-jetty', 'North Shore Jetty', 'North Shore Path', LANDMARK),
  place('lake-beach', 'Mere Beach', 'South Shore Path', NATURAL),
  place('central-station', 'Hollowmere Central Station', 'Station Road', STATION),
  place('eastgate-halt', 'Eastgate Halt', 'Eastgate Road', STATION),
  place('market-square', 'Market Square', 'Market Square', LANDMARK),
  place('town-hall', 'Town Hall', '2 Market Square', FACILITY),
  place('public-library', 'Hollowmere Public Library', '18 Church Street', FACILITY),
  place('millbrook-bridge', 'Millbrook Bridge', 'Mill Lane', LANDMARK),
  place('old-mill-trailhead', 'Old Mill Trailhead', 'Mill Lane', LANDMARK),
  place('canal-towpath', 'Canal Towpath', 'Canal Walk', LANDMARK),
  place('velodrome', 'Hollowmere Velodrome', '5 Sports Park Way', FACILITY),
  place('sports-centre', 'Sports Centre', 'Sports Park Way', FACILITY),
  place('fox-and-hounds', 'Fox and Hounds', '27 Church Street', BAR),
  place('wheelwrights-arms', 'The Wheelwrights Arms', '8 Quarry Road', BAR),
  place('highcombe-viewpoint', 'Highcombe Viewpoint', 'Ridge Road', LANDMARK),
  place('water-tower', 'Old Water Tower', 'Tower Hill', LANDMARK),
  place('youth-hostel', 'Hollowmere Youth Hostel', '44 Lake Road', FACILITY),
];
