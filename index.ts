import './src/crash/start';
import { main } from './src/main';

main();
