/*
 * Runs chat turns that call tools of a real MCP server process, covering the approval card, a
 * denial, stops, and stream faults in the middle of a tool pass. Each test starts with
 * openWithServer, which seeds session and server configuration, waits for the server and returns
 * the turn to drive. Its trusted flag decides whether a call waits for the user, and the username
 * it returns ties an injected fault to that account.
 */
import { createRequire } from 'node:module';
import { expect, test } from './fixtures/desktopBridge';
import { AppShell } from './pages/AppShell';
import { ChatTurn } from './pages/ChatTurn';
import { registerServiceAccount } from './pages/LoginPage';
import { injectChatFault } from './pages/MainPage';
import { McpPage } from './pages/McpPage';

/**
 * An ES module has no require of its own; this one is used to resolve the server's script inside
 * the installed package to an absolute path.
 */
const require = createRequire(import.meta.url);
const everythingScript = require.resolve('@modelcontextprotocol/server-everything/dist/index.js');

/**
 * Anchored at both ends, so a label that merely contains the word does not match.
 */
const deny = /^(拒绝|Deny)$/;
const promptly = 5000;

/** Signed in, in the desktop shell, with the "everything" server up; `trusted` lets its calls run unasked. */
async function openWithServer(page: import('@playwright/test').Page, trusted: boolean): Promise<{ turn: ChatTurn; username: string }> {
  const account = await registerServiceAccount('approval');
  // process.execPath starts the server with the same Node binary that runs the tests, whatever the
  // PATH holds.
  const servers = { everything: { enabled: true, command: process.execPath, args: [everythingScript] } };
  await new AppShell(page).seedStore({
    orluneAuthSession: JSON.stringify({ token: account.token, user: { username: account.username, authSource: 'orlune-jwt' } }),
    mcpConfig: JSON.stringify(trusted ? { servers, trustedServers: ['everything'] } : { servers }),
    hideWelcome: 'true',
  });
  // The MCP page waits for the server to be up, so the chat request that follows is offered its tools.
  const mcp = new McpPage(page);
  await mcp.open();
  await expect(mcp.badgeOf('everything')).toHaveText('正常', { timeout: 15000 });
  await page.getByRole('link', { name: '返回' }).click();
  return { turn: new ChatTurn(page), username: account.username };
}

test.describe('a tool call the model asks for', () => {
  test.setTimeout(60000);

  test('waits for the user, who sees server, tool and arguments; a denial lets the model go on without it', async ({ page }) => {
    const { turn } = await openWithServer(page, false);
    await turn.send('Please use echo on this sentence');
    const card = turn.approvalCard();
    await expect(card).toContainText('everything', { timeout: 20000 });
    await expect(card).toContainText('echo');
    await expect(card).toContainText('Please use echo on this sentence');
    await turn.answerApproval(deny);
    await expect(card).toHaveCount(0);
    // After a denial the model still receives a tool result, the text saying that the user
    // declined, and its answer quotes it. The absence of "Echo: ..." shows that no real output of
    // the tool reached the chat.
    await expect(turn.history).toContainText('The tool answered:', { timeout: 20000 });
    await expect(turn.history).toContainText(/The user declined this tool call|用户拒绝了这次工具调用/);
    await expect(turn.history).not.toContainText('Echo: Please use echo');
  });

  test('a stop while the card waits takes it away and ends the turn', async ({ page }) => {
    const { turn } = await openWithServer(page, false);
    await turn.send('Please use echo on this sentence');
    await expect(turn.approvalCard()).toBeVisible({ timeout: 20000 });
    await turn.stopButton.click();
    // The stop has to clear the pending question too: a card left behind could still be answered
    // for a turn that is over.
    await expect(turn.approvalCard()).toHaveCount(0);
    await turn.expectEnded(promptly);
  });

  test('a stop cancels a running call of a trusted server at once', async ({ page }) => {
    const { turn } = await openWithServer(page, true);
    // The tool runs for ten seconds by default; the stop must not wait for it.
    await turn.send('Please use trigger-long-running-operation now');
    // This text appears once the call is under way, so the stop below hits a running tool and not
    // the wait before it.
    await expect(page.locator('.stream-reasoning')).toContainText('Calling tool trigger-long-running-operation', { timeout: 20000 });
    await expect(turn.approvalCard()).toHaveCount(0);
    await turn.stopButton.click();
    await turn.expectEnded(promptly);
  });
});

// "Please use echo on this sentence" makes a tool pass of eleven events: the opening marker, five reasoning
// deltas, three tool-call fragments (6 to 8), the "tool_calls" marker (9) and the closing event (10).
const toolPassFaults = [
  {
    name: 'a break after the tool ran',
    fault: { fault: 'break', afterEvents: 10 },
    notice: /回答中断了：连接在回答完成前断开了。|The answer was interrupted: the connection closed before the answer was complete\./,
  },
  {
    name: 'an invalid event among the tool-call fragments',
    fault: { fault: 'invalidPayload', afterEvents: 7 },
    notice: /回答中断了：服务发来了无法读取的数据。|The answer was interrupted: the service sent data that could not be read\./,
  },
  { name: 'a stall after the tool ran', fault: { fault: 'stall', afterEvents: 10 }, notice: undefined },
];

test.describe('a stream fault during a tool pass', () => {
  test.setTimeout(60000);
  // afterEvents is the number of events let through: 10 passes indexes 0 to 9, so the "tool_calls"
  // marker arrives but the closing event does not; 7 passes 0 to 6, so the fault falls between two
  // fragments.
  for (const row of toolPassFaults) {
    test(`${row.name}: the turn ends${row.notice ? ' with a notice' : ' when stopped'}`, async ({ page }) => {
      // Trusted, so that no approval card holds up the turn before the fault does.
      const { turn, username } = await openWithServer(page, true);
      // This needs the username, so it follows the sign-in, and it must precede the send for the
      // turn's request to meet it.
      await injectChatFault({ ...row.fault, paths: ['/v1/orlune'], username });
      await turn.send('Please use echo on this sentence');
      if (row.notice) await expect(turn.history).toContainText(row.notice, { timeout: 20000 });
      else {
        // A stalled turn does not end by itself. Waiting for the tool's result first makes sure
        // the stop comes after the tool ran.
        await expect(page.locator('.stream-reasoning')).toContainText('Result:', { timeout: 20000 });
        await turn.stopButton.click();
      }
      await turn.expectEnded(promptly);
    });
  }
});
