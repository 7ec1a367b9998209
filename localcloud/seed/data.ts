// The reference lists a fresh local cloud starts with. Plain data, no code.

export interface SeedCategory {
  id: string;
  name: string;
  /** Colour of its generated image. */
  color: string;
  services: string[];
}

export const CATEGORIES: SeedCategory[] = [
  {
    id: 'cleaning',
    name: 'Cleaning',
    color: '#3d8bd4',
    services: ['Deep Cleaning', 'Regular Cleaning', 'Carpet Cleaning', 'Window Cleaning'],
  },
  {
    id: 'plumbing',
    name: 'Plumbing',
    color: '#2a9d8f',
    services: ['Leak Repair', 'Drain Unclogging', 'Water Heater Service'],
  },
  {
    id: 'electrical',
    name: 'Electrical',
    color: '#e9a23b',
    services: ['Wiring Repair', 'Light Installation', 'Outlet Installation'],
  },
  {
    id: 'gardening',
    name: 'Gardening',
    color: '#5a9e3a',
    services: ['Lawn Mowing', 'Hedge Trimming', 'Garden Design', 'Leaf Removal'],
  },
  {
    id: 'elder-care',
    name: 'Elder Care',
    color: '#b5648f',
    services: ['Companion Care', 'Personal Care', 'Meal Preparation'],
  },
  {
    id: 'child-care',
    name: 'Child Care',
    color: '#e76f51',
    services: ['Babysitting', 'Nanny Service', 'Homework Help'],
  },
  { id: 'pet-care', name: 'Pet Care', color: '#8d6e63', services: ['Dog Walking', 'Pet Sitting', 'Pet Grooming'] },
  {
    id: 'home-repair',
    name: 'Home Repair',
    color: '#6c63b5',
    services: ['Furniture Assembly', 'Painting', 'Appliance Repair', 'TV Mounting'],
  },
];

/** Offered to providers at sign-up and in their profile. */
export const SIGNUP_TOOLS = [
  'Vacuum Cleaner',
  'Steam Mop',
  'Ladder',
  'Power Drill',
  'Toolbox',
  'Plunger',
  'Multimeter',
  'Lawn Mower',
  'Hedge Trimmer',
  'Pressure Washer',
  'First Aid Kit',
  'Car',
];

/** Offered to consumers at sign-up: what the home has. */
export const CONSUMER_CHECKLIST = [
  'Electricity',
  'Running Water',
  'Cleaning Supplies',
  'Parking Space',
  'Elevator',
  'Wi-Fi',
  'Pets at Home',
  'Garden',
];

// The app reads the carousels' addresses, and with them these, on its first page: a file apart.
export { CAROUSEL_MOBILE, CAROUSEL_WIDE } from './carousel';

export const CAROUSEL_TEXT = [
  'Trusted help at home',
  'Book in minutes',
  'Care you can count on',
  'Pay when it is done',
  'Rated by neighbours',
];

/** Towns of the gazetteer that the demo providers work around. */
export const DEMO_TOWNS = ['Chicago', 'Denver', 'Seattle'];

/** The demo providers' names, a dozen a town. */
export const DEMO_PROVIDERS = [
  'Ada Brooks',
  'Ben Carter',
  'Clara Diaz',
  'Dan Evans',
  'Eve Foster',
  'Finn Garcia',
  'Gina Hall',
  'Hugo Ito',
  'Iris Jensen',
  'Jack Kim',
  'Kara Lopez',
  'Liam Moore',
  'Mia Novak',
  'Noah Ortiz',
  'Olive Park',
  'Paul Quinn',
  'Quinn Reyes',
  'Rosa Silva',
  'Sam Turner',
  'Tara Usman',
  'Uma Vance',
  'Victor Wang',
  'Wendy Xu',
  'Xavier Young',
  'Yara Zane',
  'Zoe Abbott',
  'Aaron Bell',
  'Bella Cruz',
  'Caleb Dunn',
  'Diana Ellis',
  'Ethan Ford',
  'Fiona Grant',
  'George Hayes',
  'Hannah Irwin',
  'Ivan Jones',
  'Julia Khan',
];

/** The demo consumers who reviewed some of them. */
export const DEMO_REVIEWERS = ['Casey Morgan', 'Robin Lee', 'Alex Rivera'];

export const DEMO_REVIEW_TEXTS = [
  'On time and very thorough.',
  'Friendly, careful and quick.',
  'Good work, would book again.',
  'Left everything spotless.',
];
