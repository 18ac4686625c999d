import { dbBench } from './dbBench';
import { parseBench } from './parseBench';
import { rsaBench, rsaInline } from './rsaBench';
import { seedChat } from './seed';

// The page the bench drives: the app's own modules, called the way the app calls them.
Object.assign(window, {
  bench: { rsa: rsaBench, rsaInline, db: dbBench, parse: parseBench, seed: seedChat },
});
document.body.dataset.ready = 'true';
