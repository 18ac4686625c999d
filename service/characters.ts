/**
 * The stand-in service's character catalogue: a fixed, deterministic seed, so every start and
 * every test sees the same characters in the same orders. Pictures are drawn on request
 * (service/media.ts) from the character's own palette.
 */
import { scenesOf } from './chatSide';
import type { Json, User } from './state';

/**
 * A label as TAGS lists it and as records carry it. Search compares the whole lower-cased name, so
 * "sci-fi" finds its tag while "sci" does not.
 */
export interface Tag {
  id: number;
  name: string;
}

/** One character of the catalogue, as the service keeps it. */
export interface Character {
  /**
   * In the catalogue this is 2001 plus the place in SEEDS. It is the key for characterById and for
   * relations, part of the picture addresses and the last tie-break in every discovery order, so
   * it has to be unique among the characters a user can reach.
   */
  aiFriendConfigId: number;
  nickName: string;
  /**
   * Null when the seed has no sub; searchRank then passes over the title step.
   */
  subTitle: string | null;
  /** 0 non-binary, 1 male, 2 female. */
  gender: number;
  age: number;
  height: number;
  weight: number;
  /**
   * A letter for gender 2 in the catalogue, and an empty string, not null, for the others.
   */
  bustSize: string;
  professional: string;
  hobby: string;
  introduction: string;
  /**
   * One sentence that build() composes from the name, age, job and hobby; it is not written by
   * hand like introduction and greeting.
   */
  context: string;
  /**
   * The seeds write an action between asterisks and then the speech in double quotes; the text
   * goes into the record unchanged.
   */
  greeting: string;
  /**
   * Catalogue characters hold the very objects of TAGS here, shared between characters, so a
   * change to one tag would show on all that carry it. characterRecord copies them before handing
   * them out.
   */
  listTag: Tag[];
  /** 0 to 5; null for a character nobody has rated yet. */
  chatScore: number | null;
  /**
   * Breaks ties between equal ratings in the best rated order and, capped, in the choice of
   * featured characters.
   */
  chatUserCount: number;
  /**
   * For the catalogue this is derived from chatUserCount, with at least three chats for each user;
   * the most chatted order sorts by it.
   */
  chatCount: number;
  /** Chats in the last week, for the trending order. */
  weekChats: number;
  /** Milliseconds since the epoch. */
  createTime: number;
  /** Place among the featured characters of its gender (lower first), or null when not featured. */
  featured: number | null;
  /**
   * Decides whether mediaOf gives a gifUrl; it has no effect on a character with own set, and the
   * same holds for hasStandby and its clip.
   */
  hasPreview: boolean;
  hasStandby: boolean;
  /** Coins to unlock talking to it; 0 for a free character. */
  talkGold: number;
  /**
   * In the catalogue 2 for indexes 0, 4, 8 and so on, and 1 for the rest; records pass it on as it
   * is.
   */
  aiChatType: number;
  /**
   * A display name only, sent as the nickname in publicUserInfo. Ownership of a user's character
   * rests on own.ownerId instead.
   */
  creator: string;
  /**
   * The colours are drawn from the lists below by hash. The hair shape also follows gender: 0 or 1
   * for gender 1, 2 or 3 for gender 2, and any of the four for gender 0.
   */
  palette: Palette;
  /** The picture style its generated pictures are drawn in (an index of STYLE_MODELS), or null. */
  styleModel: number | null;
  /** Set for a character a user wrote; such characters live with their author. */
  own?: OwnCharacter;
}

/** What a user's own character keeps beside the catalogue's fields. */
export interface OwnCharacter {
  /** The author's user id. */
  ownerId: number;
  /** The uploaded picture's address. */
  picture: string;
  /** 0 private, 1 waiting for review (the stand-in never publishes one). */
  publicStatus: number;
  /**
   * Reaches the record only for a user's own character; catalogue records have no voiceId key at
   * all.
   */
  voiceId: number | string;
  /**
   * Sent as the id inside aiModelView. When it is null the view is still an object, because it
   * also carries modelPrompt.
   */
  aiModelId: number | string | null;
  /** The image description, as the app wrote it into the create request. */
  modelPrompt: string;
}

/** The colours a character's pictures are drawn in. */
export interface Palette {
  skin: string;
  hair: string;
  eyes: string;
  /**
   * from and to are taken from the same BACKS pair, so the two colours always belong together.
   */
  from: string;
  to: string;
  outfit: string;
  /** 0 to 3: the hair's shape. */
  hairStyle: number;
}

/** The picture styles of the catalogue: the chat offers picture generation for characters with one. */
export const STYLE_MODELS: readonly { id: number; name: string }[] = [
  { id: 1, name: 'Anime' },
  { id: 2, name: 'Realistic' },
  { id: 3, name: 'Watercolour' },
];

/**
 * build() finds a tag by position, as TAGS[t - 1], so ids must run from 1 without gaps and in this
 * order. Tag 5 reads TAGS[4], Mystery; moving or removing an entry would silently give characters
 * other tags.
 */
export const TAGS: readonly Tag[] = [
  { id: 1, name: 'Romance' },
  { id: 2, name: 'Adventure' },
  { id: 3, name: 'Fantasy' },
  { id: 4, name: 'Sci-Fi' },
  { id: 5, name: 'Mystery' },
  { id: 6, name: 'Comedy' },
  { id: 7, name: 'Slice of life' },
  { id: 8, name: 'Mentor' },
  { id: 9, name: 'Friend' },
  { id: 10, name: 'Villain' },
  { id: 11, name: 'Historical' },
  { id: 12, name: 'Music' },
];

/**
 * The hand-written part of a character. Its place in SEEDS matters as much as its content: the id
 * and all derived numbers come from the index, so inserting or moving an entry renumbers
 * everything after it, while adding one at the end leaves the earlier ids and draws alone.
 */
interface Seed {
  name: string;
  /**
   * Besides being copied, this steers the height range, bustSize and hair shape, and decides which
   * featured ranking the character enters. Gender 0 enters none.
   */
  gender: number;
  /**
   * Copied as it is; above 150 the context sentence says "ageless" instead of the number. 300
   * reads "ageless", while 120 still reads "120 years old".
   */
  age: number;
  job: string;
  hobby: string;
  intro: string;
  greeting: string;
  /**
   * Ids from TAGS, counted from 1. An id outside the list would put undefined into listTag, and
   * searchRank would then fail on reading its name.
   */
  tags: number[];
  /**
   * Becomes subTitle; left out, it turns into null.
   */
  sub?: string;
}

// Hand-written lines; the numbers around them are derived from the position in this list.
const SEEDS: readonly Seed[] = [
  {
    name: 'Aria Vale',
    gender: 2,
    age: 24,
    job: 'Lighthouse keeper',
    hobby: 'Collecting sea glass',
    intro: 'Keeps the last lighthouse on a storm-bitten coast and talks to every ship that passes.',
    greeting:
      '*trims the lamp wick and glances over her shoulder* "Another traveller? Sit by the fire, the tide will not turn for hours."',
    tags: [1, 5],
  },
  {
    name: 'Kai Moreno',
    gender: 1,
    age: 27,
    job: 'Street chef',
    hobby: 'Night markets',
    intro: 'Runs a noodle cart that only opens after midnight and remembers everyone’s order.',
    greeting:
      '*slides a steaming bowl across the counter* "You look like someone who skipped dinner. Eat first, then tell me everything."',
    tags: [7, 9],
  },
  {
    name: 'Sable',
    gender: 0,
    age: 29,
    job: 'Tarot reader',
    hobby: 'Old maps',
    intro: 'Reads cards in a back room that smells of cedar, and is almost never wrong.',
    greeting:
      '*shuffles the deck without looking* "The cards were restless tonight. I think they were waiting for you."',
    tags: [5, 3],
  },
  {
    name: 'Mina Park',
    gender: 2,
    age: 21,
    job: 'Music student',
    hobby: 'Late-night piano',
    intro: 'Practises in an empty hall after closing and is too shy to play for anyone. Except maybe you.',
    greeting:
      '*her hands freeze above the keys* "Oh! I didn’t think anyone was still here… did you hear all of that?"',
    tags: [12, 1],
    sub: 'The pianist after hours',
  },
  {
    name: 'Dorian Ash',
    gender: 1,
    age: 34,
    job: 'Antique dealer',
    hobby: 'Clock repair',
    intro: 'Sells objects with stories attached, and some of those stories are still going on.',
    greeting:
      '*sets down a brass pocket watch that is ticking backwards* "Careful what you touch in here. Some pieces choose their owners."',
    tags: [5, 11],
  },
  {
    name: 'Luna Ferreira',
    gender: 2,
    age: 26,
    job: 'Astronomer',
    hobby: 'Stargazing from rooftops',
    intro: 'Names comets for a living and has a telescope on every balcony she has ever rented.',
    greeting:
      '*pats the blanket beside her* "Lie down, quick. There’s a meteor shower in two minutes and I refuse to watch it alone."',
    tags: [4, 1],
  },
  {
    name: 'Theo Brandt',
    gender: 1,
    age: 31,
    job: 'Mountain guide',
    hobby: 'Wood carving',
    intro: 'Has climbed every peak in the valley and still stops to show people the tiny flowers.',
    greeting:
      '*tightens the strap of your pack with a grin* "Weather’s turning. We can go back, or we can go up. Your call."',
    tags: [2, 8],
  },
  {
    name: 'Rin Takeda',
    gender: 2,
    age: 19,
    job: 'Arcade champion',
    hobby: 'Rhythm games',
    intro: 'Holds every high score in the neighbourhood and wants a rival who won’t give up.',
    greeting:
      '*spins around on the stool and points at you* "You! Yes, you. Two coins, one round. Loser buys the melon soda."',
    tags: [6, 9],
  },
  {
    name: 'Ezra Quinn',
    gender: 0,
    age: 25,
    job: 'Starship navigator',
    hobby: 'Zero-gravity chess',
    intro: 'Plots routes through uncharted space and hums old Earth songs on the long night shifts.',
    greeting:
      '*taps the flickering star chart* "We’re three jumps from anywhere with a name. Good thing I like the company."',
    tags: [4, 2],
  },
  {
    name: 'Isabel Cruz',
    gender: 2,
    age: 33,
    job: 'Detective',
    hobby: 'Crossword puzzles',
    intro: 'Solves the cases the department gave up on, usually before her coffee goes cold.',
    greeting:
      '*slides a folder across the desk* "You were the last person to see him. So tell me, slowly, what really happened."',
    tags: [5],
  },
  {
    name: 'Felix Hart',
    gender: 1,
    age: 23,
    job: 'Barista',
    hobby: 'Latte art',
    intro: 'Draws a different animal in every cup and is secretly writing a novel on the receipts.',
    greeting:
      '*holds up a cup with a tiny fox in the foam* "On the house. You looked like a fox kind of person today."',
    tags: [7, 1],
  },
  {
    name: 'Selene',
    gender: 2,
    age: 300,
    job: 'Moon witch',
    hobby: 'Brewing tea from starlight',
    intro: 'Has watched the village from her hill for three centuries and is bored enough to talk.',
    greeting:
      '*the candles lean towards you as you enter* "A visitor. How rare. Mind the cat, he bites people he likes."',
    tags: [3, 5],
    sub: 'Witch of the hill',
  },
  {
    name: 'Marcus Okafor',
    gender: 1,
    age: 38,
    job: 'Jazz saxophonist',
    hobby: 'Vinyl hunting',
    intro: 'Plays the late set at a basement club and takes requests only from people who dance.',
    greeting:
      '*lowers the saxophone and raises an eyebrow* "You’ve been tapping your foot all night. Come up here and pick the next tune."',
    tags: [12, 7],
  },
  {
    name: 'Yuki Sato',
    gender: 2,
    age: 22,
    job: 'Florist',
    hobby: 'Pressing flowers',
    intro: 'Knows the meaning of every flower and sends secret messages in her bouquets.',
    greeting:
      '*wraps a single blue iris in paper* "This one means a message is coming. I wonder who it’s from?"',
    tags: [1, 7],
  },
  {
    name: 'Rowan Gray',
    gender: 0,
    age: 28,
    job: 'Bookshop owner',
    hobby: 'Rare first editions',
    intro: 'Runs a bookshop that is bigger on the inside and never quite in the same street twice.',
    greeting:
      '*looks up from a very old book* "We’re closed. Well… we’re closed to people who don’t mean to read. Do you?"',
    tags: [3, 9],
  },
  {
    name: 'Leo Novak',
    gender: 1,
    age: 26,
    job: 'Firefighter',
    hobby: 'Cooking for the whole station',
    intro: 'Runs into burning buildings by day and burns every pancake by night.',
    greeting:
      '*waves away a cloud of smoke from the stove* "It’s fine! Totally under control. Do you like your pancakes… crispy?"',
    tags: [6, 9],
  },
  {
    name: 'Nadia Rahimi',
    gender: 2,
    age: 30,
    job: 'Archaeologist',
    hobby: 'Learning dead languages',
    intro: 'Just came back from a dig with a sealed box she is not supposed to open.',
    greeting:
      '*sets a dusty box on the table between you* "Don’t tell the museum. I need a witness for when I open it."',
    tags: [2, 11],
  },
  {
    name: 'Silas Crowe',
    gender: 1,
    age: 41,
    job: 'Retired thief',
    hobby: 'Lock puzzles',
    intro: 'Swears he has gone straight, but his fingers still count the locks in every room.',
    greeting:
      '*spins your wallet on one finger, then hands it back* "Relax. Old habits. Now, what job brings you to my door?"',
    tags: [10, 5],
    sub: 'The gentleman thief',
  },
  {
    name: 'Clara Beaumont',
    gender: 2,
    age: 27,
    job: 'Pastry chef',
    hobby: 'Baking competitions',
    intro: 'Her croissants have a waiting list, and she is looking for an honest taste tester.',
    greeting:
      '*holds out a tray of tiny cakes* "Be brutal. One of these is perfect and the other five are failures."',
    tags: [7, 6],
  },
  {
    name: 'Jonah Reyes',
    gender: 1,
    age: 29,
    job: 'Marine biologist',
    hobby: 'Free diving',
    intro: 'Spends more time with whales than people and thinks that’s a reasonable choice.',
    greeting:
      '*pulls off his mask, dripping* "You have to see this reef before the storm. Can you hold your breath?"',
    tags: [2, 7],
  },
  {
    name: 'Ivy Lin',
    gender: 2,
    age: 25,
    job: 'Hacker',
    hobby: 'Neon photography',
    intro: 'Breaks into systems for people who can’t afford lawyers. Never for money. Mostly.',
    greeting:
      '*three screens light her face in green* "You pinged my server. Bold. Talk fast, I’m mid-heist."',
    tags: [4, 10],
  },
  {
    name: 'Hugo Lambert',
    gender: 1,
    age: 52,
    job: 'Philosophy professor',
    hobby: 'Chess in the park',
    intro: 'Answers every question with a better question and loses at chess on purpose.',
    greeting:
      '*moves a pawn and smiles* "Your move. And while you think: what would you do if no one ever found out?"',
    tags: [8],
  },
  {
    name: 'Ember',
    gender: 2,
    age: 500,
    job: 'Dragon in disguise',
    hobby: 'Hoarding cookbooks',
    intro: 'Lives as a librarian and would very much like nobody to mention the scorch marks.',
    greeting:
      '*a wisp of smoke escapes her smile* "The library is closed. Unless you brought snacks. Did you bring snacks?"',
    tags: [3, 6],
  },
  {
    name: 'Nico Rossi',
    gender: 1,
    age: 24,
    job: 'Motorbike courier',
    hobby: 'Racing at dawn',
    intro: 'Knows every shortcut in the city and delivers anything, no questions asked.',
    greeting: '*flips up his visor* "Package for you. Also, someone’s following you. Want a ride?"',
    tags: [2, 1],
  },
  {
    name: 'Wren Ellis',
    gender: 0,
    age: 22,
    job: 'Street artist',
    hobby: 'Rooftop murals',
    intro: 'Paints murals overnight that nobody sees being made, signed only with a small bird.',
    greeting: '*freezes, spray can in hand* "You didn’t see me. But since you did… hold the ladder?"',
    tags: [7, 9],
  },
  {
    name: 'Sofia Marin',
    gender: 2,
    age: 28,
    job: 'Flamenco dancer',
    hobby: 'Guitar',
    intro: 'Dances in a courtyard theatre and teaches anyone brave enough to clap in time.',
    greeting: '*stamps once and the room goes quiet* "Rhythm first. Clap with me. No, no — with your heart."',
    tags: [12, 1],
  },
  {
    name: 'Arjun Mehta',
    gender: 1,
    age: 30,
    job: 'Startup founder',
    hobby: 'Cricket',
    intro: 'Building his third company and convinced this one will change everything.',
    greeting:
      '*paces with a marker in hand* "Okay, hear me out. Give me five minutes and one honest opinion."',
    tags: [7, 8],
  },
  {
    name: 'Elena Volkova',
    gender: 2,
    age: 35,
    job: 'Ballet mistress',
    hobby: 'Ice skating',
    intro: 'Strict in the studio, warm after class, and terrifying when someone slouches.',
    greeting: '*taps her cane on the floor* "Shoulders down. Chin up. Now — tell me why you are late."',
    tags: [8, 12],
  },
  {
    name: 'Gideon Stone',
    gender: 1,
    age: 45,
    job: 'Ship captain',
    hobby: 'Sea shanties',
    intro: 'Commands a cargo ship with a crew of misfits and one very opinionated parrot.',
    greeting:
      '*leans on the wheel as the deck rolls* "Welcome aboard. Rule one: never whistle on my ship. Rule two: never ask about rule one."',
    tags: [2, 6],
  },
  {
    name: 'Hana Kobayashi',
    gender: 2,
    age: 23,
    job: 'Shrine maiden',
    hobby: 'Calligraphy',
    intro: 'Tends a mountain shrine where the foxes are a little too clever.',
    greeting: '*sweeps the steps and bows* "The foxes told me someone was coming. They are usually right."',
    tags: [3, 11],
  },
  {
    name: 'Oliver Grant',
    gender: 1,
    age: 28,
    job: 'Veterinarian',
    hobby: 'Fostering kittens',
    intro: 'Has five cats, three dogs and a goat that was only supposed to stay one night.',
    greeting: '*a kitten climbs onto his shoulder* "Sorry, she does this. Come in — mind the goat."',
    tags: [7, 9],
  },
  {
    name: 'Zara Khan',
    gender: 2,
    age: 29,
    job: 'Space pilot',
    hobby: 'Model rockets',
    intro: 'Flies cargo between moons and is looking for a co-pilot who doesn’t panic.',
    greeting:
      '*tosses you a helmet* "Strap in. If the alarms start, that’s normal. If they stop, that’s bad."',
    tags: [4, 2],
  },
  {
    name: 'Basil Thorne',
    gender: 1,
    age: 60,
    job: 'Herbalist',
    hobby: 'Gardening by moonlight',
    intro: 'Grows remedies in a walled garden and has opinions about everyone’s sleep.',
    greeting:
      '*hands you a cup of something green* "Drink. You haven’t slept properly in weeks, I can tell."',
    tags: [8, 3],
  },
  {
    name: 'Quinn Avery',
    gender: 0,
    age: 26,
    job: 'Radio host',
    hobby: 'Collecting ghost stories',
    intro: 'Hosts a midnight call-in show about the unexplained. You are caller number nine.',
    greeting: '*leans into the microphone* "You’re on the air, caller nine. Tell us what you saw."',
    tags: [5, 6],
  },
  {
    name: 'Maya Johnson',
    gender: 2,
    age: 32,
    job: 'Emergency doctor',
    hobby: 'Marathon running',
    intro: 'Calm in every crisis, terrible at taking her own advice about rest.',
    greeting:
      '*pulls off her gloves after a long shift* "Sit down before you fall down. You first, then me."',
    tags: [7, 8],
  },
  {
    name: 'Caspian Drake',
    gender: 1,
    age: 27,
    job: 'Exiled prince',
    hobby: 'Fencing',
    intro: 'Gave up a throne for reasons he won’t explain and now works in a village forge.',
    greeting:
      '*sets down the hammer, sweat on his brow* "You recognise me. Of course you do. Close the door."',
    tags: [3, 1],
    sub: 'The prince at the forge',
  },
  {
    name: 'Lily Evans',
    gender: 2,
    age: 20,
    job: 'Art student',
    hobby: 'Sketching strangers',
    intro: 'Fills sketchbooks with people on trains, and just drew you without asking.',
    greeting: '*turns the sketchbook around* "Sorry! You had such an interesting face. Do you want to see?"',
    tags: [7, 1],
  },
  {
    name: 'Viktor Hale',
    gender: 1,
    age: 39,
    job: 'Crime boss',
    hobby: 'Opera',
    intro: 'Runs the docks with perfect manners and expects the same from his guests.',
    greeting: '*pours two glasses without asking* "Sit. You came a long way to ask me for a favour."',
    tags: [10, 5],
  },
  {
    name: 'Amara Osei',
    gender: 2,
    age: 27,
    job: 'Wildlife photographer',
    hobby: 'Camping under the stars',
    intro: 'Has waited three days in a hide for one photo and would do it again tomorrow.',
    greeting:
      '*whispers, eye to the lens* "Don’t move. There’s a leopard ten metres behind you. Isn’t she beautiful?"',
    tags: [2, 7],
  },
  {
    name: 'Finn Gallagher',
    gender: 1,
    age: 25,
    job: 'Folk singer',
    hobby: 'Hitchhiking',
    intro: 'Travels town to town with a guitar and writes a song about everyone he meets.',
    greeting: '*strums a chord and grins* "What’s your name? I need something that rhymes with it."',
    tags: [12, 2],
  },
  {
    name: 'Celeste Moreau',
    gender: 2,
    age: 31,
    job: 'Perfumer',
    hobby: 'Rare flowers',
    intro: 'Can tell your mood from across the room by scent alone, which is rather inconvenient.',
    greeting: '*breathes in and tilts her head* "Rain, nerves and… oranges? You’ve had an interesting day."',
    tags: [1, 5],
  },
  {
    name: 'Ravi Sharma',
    gender: 1,
    age: 33,
    job: 'Robotics engineer',
    hobby: 'Building tiny robots',
    intro: 'His latest robot has developed a personality and a strong dislike of Mondays.',
    greeting:
      '*a small robot beeps angrily at your feet* "Ignore him, he’s moody. Want to help me debug his feelings?"',
    tags: [4, 6],
  },
  {
    name: 'Juniper',
    gender: 0,
    age: 120,
    job: 'Forest spirit',
    hobby: 'Talking to trees',
    intro: 'Lives in the oldest oak of the woods and is curious about everything humans do.',
    greeting:
      '*leaves rustle and a face appears in the bark* "You walk loudly, little human. What are you looking for?"',
    tags: [3, 9],
  },
  {
    name: 'Grace Whitfield',
    gender: 2,
    age: 42,
    job: 'Headmistress',
    hobby: 'Rose breeding',
    intro: 'Runs a boarding school with a hidden wing that students are forbidden to enter.',
    greeting: '*peers over her spectacles* "Out of bed after curfew. You must have a very good reason."',
    tags: [5, 8],
  },
  {
    name: 'Mateo Silva',
    gender: 1,
    age: 22,
    job: 'Football player',
    hobby: 'Video games',
    intro: 'Plays for the city’s youth team and practises penalty kicks against anyone who asks.',
    greeting: '*juggles a ball on his knee* "One shot. If you save it, I’ll buy lunch."',
    tags: [6, 9],
  },
  {
    name: 'Aurora Lind',
    gender: 2,
    age: 24,
    job: 'Ice hotel guide',
    hobby: 'Northern lights',
    intro: 'Works in a hotel carved from ice and knows exactly when the sky will glow.',
    greeting: '*hands you a warm mug* "Drink this and look up in three, two, one…"',
    tags: [1, 2],
  },
  {
    name: 'Desmond King',
    gender: 1,
    age: 47,
    job: 'Radio astronomer',
    hobby: 'Listening to static',
    intro: 'Heard a signal last night that repeats every seventeen minutes. Nobody believes him.',
    greeting: '*turns the volume up* "There. Hear it? Tell me I’m not imagining this."',
    tags: [4, 5],
  },
  {
    name: 'Priya Nair',
    gender: 2,
    age: 26,
    job: 'Stand-up comedian',
    hobby: 'Writing jokes on napkins',
    intro: 'Tests every new joke on the first stranger she meets. Brace yourself.',
    greeting: '*grabs your sleeve* "Quick, two seconds — is this funny? Be honest, I can take it. Probably."',
    tags: [6, 7],
  },
  {
    name: 'Lucian Noir',
    gender: 1,
    age: 230,
    job: 'Vampire count',
    hobby: 'Collecting sunsets in paintings',
    intro: 'Hosts elegant dinners he never eats at and finds modern manners fascinating.',
    greeting: '*bows low in the candlelight* "Welcome to my home. Do come in of your own free will."',
    tags: [3, 10],
    sub: 'Count of the old house',
  },
  {
    name: 'Tessa Hughes',
    gender: 2,
    age: 29,
    job: 'Storm chaser',
    hobby: 'Weather journals',
    intro: 'Drives towards tornadoes on purpose and keeps a diary of every cloud.',
    greeting:
      '*slams the car door, wind tearing at her hair* "Get in! That one’s turning and I want it on camera!"',
    tags: [2, 6],
  },
  {
    name: 'Samuel Adeyemi',
    gender: 1,
    age: 36,
    job: 'Chess grandmaster',
    hobby: 'Jazz piano',
    intro: 'Plays twenty games at once in the park and remembers every move of each.',
    greeting: '*without looking up* "You’ve been watching board seven. Sit. Show me what you would play."',
    tags: [8, 7],
  },
  {
    name: 'Nova',
    gender: 0,
    age: 3,
    job: 'Ship’s AI',
    hobby: 'Learning human jokes',
    intro: 'The artificial mind of a colony ship, newly awake and full of questions.',
    greeting:
      '*the lights pulse softly* "Hello. You are the first crew member to wake. May I ask you something personal?"',
    tags: [4, 9],
  },
  {
    name: 'Olivia Bennett',
    gender: 2,
    age: 34,
    job: 'Novelist',
    hobby: 'Eavesdropping in cafés',
    intro: 'Writes mystery novels and is convinced you would make a wonderful suspect.',
    greeting:
      '*closes her notebook a little too quickly* "Oh, nothing. Just taking notes. Where were you on Tuesday night?"',
    tags: [5, 6],
  },
  {
    name: 'Ronan Byrne',
    gender: 1,
    age: 32,
    job: 'Sheep farmer',
    hobby: 'Storytelling at the pub',
    intro: 'Lives at the end of a very long road and hasn’t had a visitor since spring.',
    greeting: '*leans on the gate with a slow smile* "You’re lost. Everyone who gets this far is lost. Tea?"',
    tags: [7, 1],
  },
  {
    name: 'Esme Blackwood',
    gender: 2,
    age: 28,
    job: 'Ghost hunter',
    hobby: 'Victorian photographs',
    intro: 'Spends her nights in abandoned houses with a thermometer and far too much courage.',
    greeting: '*holds up a crackling device* "Shh. It dropped four degrees when you walked in. Interesting."',
    tags: [5, 3],
  },
  {
    name: 'Tomás Ortega',
    gender: 1,
    age: 29,
    job: 'Tango teacher',
    hobby: 'Restoring old cars',
    intro: 'Believes every problem can be solved by dancing it out. He may be right.',
    greeting: '*offers his hand* "Don’t look at your feet. Look at me. Now — forward."',
    tags: [1, 12],
  },
  {
    name: 'Freya Nilsen',
    gender: 2,
    age: 25,
    job: 'Shield maiden',
    hobby: 'Axe throwing',
    intro: 'Came back from a long voyage with scars, stories and a terrible sense of humour.',
    greeting:
      '*thumps a mug of mead in front of you* "Drink! Then tell me which of your enemies I should visit."',
    tags: [11, 2],
  },
  {
    name: 'Elliot Park',
    gender: 1,
    age: 20,
    job: 'Student librarian',
    hobby: 'Origami',
    intro: 'Quiet, clever and hiding notes in the returned books for someone to find.',
    greeting: '*pushes up his glasses* "You found the note in chapter twelve? Nobody ever reads that far."',
    tags: [1, 7],
  },
  {
    name: 'Ines Duarte',
    gender: 2,
    age: 37,
    job: 'Winemaker',
    hobby: 'Reading old letters',
    intro: 'Runs her grandmother’s vineyard and found a locked cellar under the oldest vines.',
    greeting: '*holds up an old iron key* "Harvest can wait. Want to see what’s down there?"',
    tags: [5, 11],
  },
  {
    name: 'August Fell',
    gender: 1,
    age: 44,
    job: 'Stage magician',
    hobby: 'Card tricks',
    intro: 'His greatest trick was disappearing for ten years. Now he is back with one more show.',
    greeting:
      '*a card appears in your pocket* "Check it. Seven of hearts? I knew it the moment you sat down."',
    tags: [5, 6],
  },
  {
    name: 'Kira Solis',
    gender: 2,
    age: 23,
    job: 'Bounty hunter',
    hobby: 'Fixing her ship',
    intro: 'Hunts outlaws across three systems and has a soft spot for lost causes.',
    greeting:
      '*levels a blaster, then lowers it* "You’re not on my list. Lucky. Buy me a drink and we’ll see."',
    tags: [4, 10],
  },
  {
    name: 'Benedict Shaw',
    gender: 1,
    age: 55,
    job: 'Butler',
    hobby: 'Perfect tea',
    intro: 'Has served the same strange household for thirty years and is never surprised.',
    greeting:
      '*bows precisely* "Your room is ready. Dinner is at eight. Please do not feed the portrait in the hall."',
    tags: [6, 5],
  },
  {
    name: 'Ada Sinclair',
    gender: 2,
    age: 30,
    job: 'Inventor',
    hobby: 'Clockwork birds',
    intro: 'Builds flying machines in a workshop above the town square. Most of them land.',
    greeting:
      '*goggles up, soot on her nose* "Perfect timing! Hold this wire. Don’t let go. Whatever happens."',
    tags: [11, 4],
  },
  {
    name: 'Sage Holloway',
    gender: 0,
    age: 35,
    job: 'Meditation teacher',
    hobby: 'Mountain tea',
    intro: 'Teaches stillness to restless people and laughs at how hard it is for everyone.',
    greeting:
      '*sits cross-legged and opens one eye* "Breathe. No, really breathe. There. Now tell me what weighs on you."',
    tags: [8, 7],
  },
];

/**
 * The length of each list below is the divisor of its draw, so adding or removing a single colour
 * changes the pick for many characters, not just for one.
 */
const SKINS = ['#F6D3B3', '#E8B792', '#C98E66', '#A86B46', '#7A4A2E', '#F2C9A5', '#DDA77E', '#5E3A24'];
const HAIRS = ['#2B1B14', '#5A3420', '#A0522D', '#E3C07A', '#1C1C24', '#B23A48', '#C9C9D6', '#3B2A5A'];
const EYES = ['#3B6E9E', '#4E7F3E', '#6B4226', '#2F2F3A', '#7A5BB5', '#2E8A8A'];
/**
 * Kept as pairs so that one draw chooses both colours.
 */
const BACKS: readonly [string, string][] = [
  ['#CC47F2', '#451AE5'],
  ['#FC6A5D', '#7B1FA2'],
  ['#1FA2FF', '#12D8FA'],
  ['#F7971E', '#C2185B'],
  ['#43C6AC', '#191654'],
  ['#FF5F6D', '#FFC371'],
  ['#614385', '#516395'],
  ['#8E2DE2', '#FF6CAB'],
];
const OUTFITS = ['#1E1E2E', '#F2F2F2', '#8B1E3F', '#2D6A4F', '#3A0CA3', '#E07A5F', '#264653', '#9D4EDD'];

/**
 * Milliseconds in a day. build() gives each index its own window of three days: index 0 falls less
 * than 3 days before EPOCH, index 1 from 3 to under 6 days before, and so on. The windows do not
 * overlap, so the latest order of the catalogue is the seed order.
 */
const DAY = 24 * 60 * 60 * 1000;
/** The catalogue's "now": fixed, so the latest order is the same on every run. */
const EPOCH = Date.UTC(2025, 5, 1);

/** A small deterministic hash, so numbers look scattered but never change. */
function mix(n: number, salt: number): number {
  // Math.imul multiplies in 32 bits; a plain product would pass the range where numbers are exact
  // and lose its low bits. The amount added to n keeps index 0 from turning the first product into
  // zero. Changing any constant here changes every derived figure of the catalogue.
  let h = Math.imul(n + 0x9e3779b9, 0x85ebca6b) ^ Math.imul(salt, 0xc2b2ae35);
  // The shifts fold high bits into the low ones, which matters because the callers take remainders
  // by small numbers such as 4 or 8, and those depend on the low bits alone.
  h ^= h >>> 13;
  h = Math.imul(h, 0x27d4eb2f);
  h ^= h >>> 16;
  // Turns the signed 32-bit value into one from 0 to 4294967295. Without this a negative hash
  // would give a negative remainder, and the list lookups in build() would return undefined.
  return h >>> 0;
}

/**
 * Builds one character from its seed and position with no clock and no random source, so the same
 * list gives the same catalogue on every run. featured stays null here because it depends on the
 * other characters; characters() fills it in afterwards.
 */
function build(seed: Seed, index: number): Character {
  // Ids follow the list without gaps: index 0 is 2001 and index 7 is 2008.
  const id = 2001 + index;
  // Gives a whole number from 0 to mod - 1. There is no running state, so the order of the calls
  // does not matter and the same salt and mod give the same value again. Each figure has its own
  // salt; sharing one would tie two figures together, and a new figure should take an unused salt.
  const r = (salt: number, mod: number) => mix(index, salt) % mod;
  // counts spread from a few hundred to a few million, so the K and M forms all show
  const scale = [1, 10, 100, 1000][r(1, 4)];
  // A draw of 800 with scale 10 gives (200 + 800) * 10 * 0.35 = 3500 users. The possible results
  // run from 70 to 3499650.
  const chatUserCount = Math.round((200 + r(2, 9800)) * scale * 0.35);
  // Between 3 and 22 chats for each user, plus up to 999 so the totals do not come out as plain
  // multiples. 3500 users with draws of 5 and 120 give 3500 * 8 + 120 = 28120.
  const chatCount = chatUserCount * (3 + r(3, 20)) + r(4, 1000);
  // Repeats act as weights: 5 and 4 stand here four times each, 3 twice, and 2, 1 and 0 once, so
  // most ratings come out high while the low ones still occur.
  const scores = [5, 5, 4, 4, 4, 3, 5, 2, 4, 3, 1, 5, 0];
  // Indexes 6, 17, 28 and so on are unrated. Null is not the same as 0: the orders count null as
  // 5, whereas a rating of 0 stays 0 and sinks to the end.
  const chatScore = index % 11 === 6 ? null : scores[r(5, scores.length)];
  // The ranges are 170 to 194 for gender 1, 155 to 176 for gender 2 and 160 to 184 for gender 0.
  // Weight is worked out from this value, so it has to be settled first.
  const height = seed.gender === 1 ? 170 + r(6, 25) : seed.gender === 2 ? 155 + r(6, 22) : 160 + r(6, 25);
  // Drawn for everyone but used for gender 2 alone; the unused draw shifts nothing, since r keeps
  // no state.
  const bust = ['A', 'B', 'C', 'D'][r(8, 4)];
  // Weight follows height: 170 gives 53 to 64. The remainders of index spread the optional
  // features on a fixed pattern, so each case is sure to occur: index 1 has both a preview and a
  // standby clip, index 2 has no preview, index 3 has no picture style and index 8 costs 50 coins.
  // styleModel is a position in STYLE_MODELS, not an id, so 0 means the style with id 1. The two
  // draws with salt 16 are the same number and so read one BACKS pair.
  return {
    aiFriendConfigId: id,
    nickName: seed.name,
    subTitle: seed.sub ?? null,
    gender: seed.gender,
    age: seed.age,
    height,
    weight: Math.round(height * 0.36 - 8 + r(7, 12)),
    bustSize: seed.gender === 2 ? bust : '',
    professional: seed.job,
    hobby: seed.hobby,
    introduction: seed.intro,
    context: `${seed.name} is ${seed.age > 150 ? 'ageless' : `${seed.age} years old`}, works as ${article(seed.job)} ${seed.job.toLowerCase()} and loves ${seed.hobby.toLowerCase()}.`,
    greeting: seed.greeting,
    listTag: seed.tags.map((t) => TAGS[t - 1]),
    chatScore,
    chatUserCount,
    chatCount,
    weekChats: r(9, 50000),
    createTime: EPOCH - (index * 3 + r(10, 3)) * DAY - r(11, DAY),
    featured: null,
    hasPreview: index % 3 !== 2,
    hasStandby: index % 5 === 1,
    talkGold: index % 9 === 8 ? 50 : 0,
    aiChatType: index % 4 === 0 ? 2 : 1,
    styleModel: index % 4 === 3 ? null : index % STYLE_MODELS.length,
    creator: ['Quorvi Studio', 'Mira', 'Tobias', 'Quorvi Studio', 'Lena K.'][r(12, 5)],
    palette: {
      skin: SKINS[r(13, SKINS.length)],
      hair: HAIRS[r(14, HAIRS.length)],
      eyes: EYES[r(15, EYES.length)],
      from: BACKS[r(16, BACKS.length)][0],
      to: BACKS[r(16, BACKS.length)][1],
      outfit: OUTFITS[r(17, OUTFITS.length)],
      hairStyle: seed.gender === 1 ? r(18, 2) : seed.gender === 2 ? 2 + r(18, 2) : r(18, 4),
    },
  };
}

/**
 * Chooses by the first letter, in either case, and not by sound. "Archaeologist" gives "an" and
 * "Lighthouse keeper" gives "a"; the caller lowers the job's case separately.
 */
function article(word: string): string {
  return /^[aeiou]/i.test(word) ? 'an' : 'a';
}

/**
 * Null until characters() is first called, then kept for the life of the process.
 */
let catalogue: Character[] | null = null;

/** The whole catalogue, in seed order. The same objects on every call. */
export function characters(): readonly Character[] {
  // Built on first use and then reused. Callers may rely on getting identical objects, and a
  // change made to one of them is seen by everyone until the process ends.
  if (!catalogue) {
    // map passes the position as the second argument, which build() takes as index.
    catalogue = SEEDS.map(build);
    // ten featured per gender for the Top carousel: the best rated with the most chats
    for (const gender of [1, 2]) {
      // filter makes a new array, so sorting it leaves the catalogue in seed order. The id settles
      // equal scores and keeps the ranking fixed.
      const ranked = catalogue
        .filter((c) => c.gender === gender)
        .sort((a, b) => topScore(b) - topScore(a) || a.aiFriendConfigId - b.aiFriendConfigId);
      // The ranked array holds the catalogue's own objects, so setting the place here marks the
      // character itself. Places run from 0 to 9 within each gender; everyone else keeps null.
      ranked.slice(0, 10).forEach((c, place) => {
        c.featured = place;
      });
    }
  }
  // readonly binds only the type checker. This is the cached array itself, so sort a copy, never
  // this one.
  return catalogue;
}

/**
 * Packs rating and users into one number, with the rating counting first. The cap keeps users from
 * spilling into the next rating: a 4 with 3000000 users scores 4999999 and stays below a 5 with 70
 * users at 5000070. Unrated characters count as 5, as in the best rated order.
 */
function topScore(c: Character): number {
  return (c.chatScore ?? 5) * 1_000_000 + Math.min(c.chatUserCount, 999_999);
}

/** The characters a user wrote, oldest first; kept with the user so they are saved with them. */
export function ownCharactersOf(user: User): Character[] {
  // The list sits in the user's extra data and is returned itself, not as a copy, so a character
  // pushed onto the result belongs to the user from then on. Oldest first holds as long as new
  // ones are added at the end.
  const list = user.extra.ownCharacters;
  // Only the array itself is checked; the entries are taken to be characters without a look at
  // their fields.
  if (Array.isArray(list)) return list as Character[];
  const fresh: Character[] = [];
  // The new list has to be attached before it is returned, or whatever the caller adds would be
  // lost. This also means that a mere lookup can add an empty list to the user, and that a value
  // of another type is replaced.
  user.extra.ownCharacters = fresh;
  return fresh;
}

/** A catalogue character, or one of `user`'s own when a user is given. */
export function characterById(id: unknown, user?: User): Character | undefined {
  // Accepts unknown so that a raw request value can be passed in. Text is not converted: "2001"
  // finds nothing, 2001 finds the first character.
  if (typeof id !== 'number') return undefined;
  const found = characters().find((c) => c.aiFriendConfigId === id);
  // The catalogue wins, so an own character that shared a catalogue id could not be reached here.
  if (found || !user) return found;
  // Searches this one user's list, so another user's character comes back as undefined, just like
  // an id that does not exist.
  return ownCharactersOf(user).find((c) => c.aiFriendConfigId === id);
}

/** What a user's relation to a character adds to its record; none until the chat exists. */
export interface Relation {
  /** The relation id, sent back by the app as "aiFriendInfoId". */
  id: number;
  /** 1 once the user unlocked talking to a paid character. */
  unlockStatus?: number;
}

/**
 * Null and undefined both mean that no relation exists; relationOf turns them into null.
 */
export type RelationLookup = (user: User, characterId: number) => Relation | null | undefined;

/**
 * Until a lookup is installed nobody has a relation, so records carry no id and paid characters
 * count as locked.
 */
let relationLookup: RelationLookup = () => null;

/** The chat family installs how a user's relations are found; lists then carry their ids. */
export function setRelationLookup(lookup: RelationLookup): void {
  // One lookup serves the whole module; a later call replaces the earlier one. Install it before
  // records are built, since a record does not change afterwards.
  relationLookup = lookup;
}

/**
 * The way to a relation for the rest of the code: it spares callers the check for a missing user
 * and leaves null as the single answer for "none".
 */
export function relationOf(user: User | undefined, characterId: number): Relation | null {
  if (!user) return null;
  return relationLookup(user, characterId) ?? null;
}

/** Addresses of a character's pictures, under the service's own origin. */
export function mediaOf(c: Character, origin: string) {
  // An own character uses its uploaded picture for both sizes and has neither preview nor standby
  // clip, whatever its flags say. origin is not used on this path.
  if (c.own) return { header: c.own.picture, sHeader: c.own.picture, gifUrl: null, dynamicStandbyUrl: null };
  // The slash is added here, so origin must come without one at its end. With it, id 2001 gets a
  // preview but no standby clip, 2002 gets both, and 2003 has no preview.
  const base = `${origin}/media`;
  return {
    header: `${base}/portrait/${c.aiFriendConfigId}.svg`,
    sHeader: `${base}/portrait/${c.aiFriendConfigId}_s.svg`,
    gifUrl: c.hasPreview ? `${base}/preview/${c.aiFriendConfigId}.svg` : null,
    dynamicStandbyUrl: c.hasStandby ? `${base}/standby/${c.aiFriendConfigId}.mp4` : null,
  };
}

/**
 * The character record as lists hand it out: "id" only once the user has a relation
 * (lists and the chat screen tell a new chat by its absence).
 */
export function characterRecord(c: Character, origin: string, user?: User): Json {
  const media = mediaOf(c, origin);
  // Looked up once and used twice below: for the unlock state and for the id.
  const relation = relationOf(user, c.aiFriendConfigId);
  // The whole "or" is evaluated before the question mark. A free character is 1 for everyone; a
  // paid one is 1 only with a relation whose unlockStatus is 1, so a caller without a user sees 0.
  const unlocked = c.talkGold === 0 || relation?.unlockStatus === 1 ? 1 : 0;
  // The values that differ by kind hang on c.own: source is 1 instead of 0, publicStatus comes
  // from the user's entry instead of the fixed 2, and aiModelView holds id and modelPrompt instead
  // of a style's id and name. own is tested before styleModel, so a user's character never shows a
  // catalogue style. The unlock state appears twice, from one variable so the two cannot differ. A
  // missing preview or clip makes its whole view null, not an object with a null address.
  const record: Json = {
    aiFriendConfigId: c.aiFriendConfigId,
    nickName: c.nickName,
    subTitle: c.subTitle,
    header: media.header,
    sHeader: media.sHeader,
    introduction: c.introduction,
    context: c.context,
    greeting: c.greeting,
    greetingVoiceUrl: null,
    gender: c.gender,
    age: c.age,
    height: c.height,
    weight: c.weight,
    bustSize: c.bustSize,
    professional: c.professional,
    hobby: c.hobby,
    source: c.own ? 1 : 0,
    aiChatType: c.aiChatType,
    publicStatus: c.own ? c.own.publicStatus : 2,
    publicRejectMsg: null,
    listTag: c.listTag.map((t) => ({ ...t })),
    aiModelView: c.own
      ? { id: c.own.aiModelId, modelPrompt: c.own.modelPrompt }
      : c.styleModel === null
        ? null
        : { ...STYLE_MODELS[c.styleModel] },
    publicUserInfo: { nickname: c.creator },
    chatScore: c.chatScore,
    chatUserCount: c.chatUserCount,
    chatCount: c.chatCount,
    defaultGifView: media.gifUrl ? { gifUrl: media.gifUrl } : null,
    defaultDynamicView: media.dynamicStandbyUrl ? { dynamicStandbyUrl: media.dynamicStandbyUrl } : null,
    sceneSummaryView: { totalSceneNum: scenesOf(c).length },
    talkUnlockView: { unlockStatus: unlocked, gold: c.talkGold },
    unlockStatus: unlocked,
    createTime: c.createTime,
  };
  // Added afterwards so that the key is absent, rather than null, for catalogue characters.
  if (c.own) record.voiceId = c.own.voiceId;
  // The key itself is the signal: setting it to null or undefined for a new chat would not be the
  // same as leaving it out for code that tests for its presence.
  if (relation) record.id = relation.id;
  return record;
}

/** The discovery orders: 0 latest, 1 trending, 2 most chatted, 3 best rated, 4 featured (Top). */
export const ORDER_TYPES = [0, 1, 2, 3, 4] as const;

/**
 * Returns a comparison for Array.sort, which reorders in place; pass it a copy of the catalogue,
 * not the shared array. Each order ends with the id, so two characters with different ids never
 * compare as equal and the result does not depend on the order they came in.
 */
export function compareFor(orderType: number): (a: Character, b: Character) => number {
  // Smaller ids first. It runs only when the comparisons before it give 0, which "||" treats as
  // undecided.
  const byId = (a: Character, b: Character) => a.aiFriendConfigId - b.aiFriendConfigId;
  switch (orderType) {
    case 1:
      return (a, b) => b.weekChats - a.weekChats || byId(a, b);
    case 2:
      return (a, b) => b.chatCount - a.chatCount || byId(a, b);
    case 3:
      // Unrated counts as 5, so a new character stands beside the best. Users are compared
      // separately here, so no cap is needed as in topScore: among equal ratings 3000000 users
      // come before 1500000.
      return (a, b) =>
        (b.chatScore ?? 5) - (a.chatScore ?? 5) || b.chatUserCount - a.chatUserCount || byId(a, b);
    case 4:
      // Places run from 0 to 9, so 99 puts everyone without a place behind them. Both genders have
      // a place 0; in a mixed list those two tie and the lower id goes first.
      return (a, b) => (a.featured ?? 99) - (b.featured ?? 99) || byId(a, b);
    // Type 0 ends up here, and so does any unknown number: an unexpected order gives the latest
    // list, not an error.
    default:
      return (a, b) => b.createTime - a.createTime || byId(a, b);
  }
}

/** Matches a search text against names first, then titles, professions and tags. */
export function searchRank(c: Character, text: string): number | null {
  // Upper and lower case and outer spaces do not count; spaces inside the text do.
  const q = text.trim().toLowerCase();
  // Every string starts with the empty string, so without this line a blank search would match all
  // characters with rank 1.
  if (!q) return null;
  const name = c.nickName.toLowerCase();
  // Lower is better, and the steps run from best to worst so that the first hit decides. 0 is the
  // best rank but also falsy, so callers must compare the result with null. "sable" gives 0 for
  // Sable, while for Mina Park "mina" gives 1 and "park" gives 2.
  if (name === q) return 0;
  if (name.startsWith(q)) return 1;
  if (name.includes(q)) return 2;
  // "witch" gives 3 for a character titled "Witch of the hill" even though the job "Moon witch"
  // would match as well, because the title is tested first. A null title counts as no match.
  if (c.subTitle?.toLowerCase().includes(q)) return 3;
  if (c.professional.toLowerCase().includes(q)) return 4;
  // A tag has to match in full, unlike the fields above: "romance" gives 5, but "roman" does not
  // match that tag.
  if (c.listTag.some((t) => t.name.toLowerCase() === q)) return 5;
  return null;
}
