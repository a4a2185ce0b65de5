import { runFormulaBench } from './formula';
import { runStoreBench } from './store';

runFormulaBench();
await runStoreBench();
