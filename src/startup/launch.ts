// The page's entry point: starts the app once.
import { main } from '../main';

main().catch((error: unknown) => console.error('Start-up stopped:', error));
