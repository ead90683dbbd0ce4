/*
 * Checks that the top bar of BotScreen joins the bot's key and the service name with a middle dot,
 * cleans control characters from that name, and shows the key alone when the service name is
 * undefined.
 */
import { render, screen } from '../../ui/testing';
import { BotScreen } from '../BotScreen';
import { NOW, status } from './fixtures';

describe('the bot screen of one service of several', () => {
  it.each<[string, string | undefined, string]>([
    ['names the service with the bot in its top bar', 'home', 'sol-grid · home'],
    ['a service name with control characters shows them as U+FFFD', 'h\u0007me', 'sol-grid · h\uFFFDme'],
    ['without a service: the bot alone, as ever', undefined, 'sol-grid'],
  ])('%s', (_, serviceName, title) => {
    render(
      <BotScreen
        botKey="sol-grid"
        statuses={[status('sol-grid')]}
        prices={new Map()}
        now={NOW}
        onBack={() => {}}
        serviceName={serviceName}
      />,
    );
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  });
});
