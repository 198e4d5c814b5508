/*
 * Starts the program by calling main, without waiting for its result.
 */
import { main } from './src/app/adminMain';

void main();
