// A password from a named environment variable, or typed at a prompt that echoes nothing.
/** Only what is read of the environment. */
export type Env = Record<string, string | undefined>;

export type Terminal = { input: NodeJS.ReadStream; output: NodeJS.WriteStream };

/**
 * A named variable is final: when it is unset or empty this throws and does not fall back to the
 * prompt, so a run in CI cannot hang waiting for typing.
 */
export async function passwordFor(
  email: string,
  envName: string | undefined,
  env: Env,
  terminal: Terminal,
): Promise<string> {
  if (envName !== undefined) {
    const value = env[envName];
    if (value === undefined || value === '') throw new Error(`The environment variable ${envName} is not set.`);
    return value;
  }
  if (!terminal.input.isTTY) {
    throw new Error(`No terminal to ask for ${email}'s password on: give --password-env NAME.`);
  }
  return prompt(`Password for ${email}: `, terminal);
}

function prompt(question: string, { input, output }: Terminal): Promise<string> {
  return new Promise((resolve, reject) => {
    let typed = '';
    output.write(question);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    // Each way out passes through here. The terminal must leave raw mode, and pausing the input
    // lets the process end and a second prompt start afresh.
    const finish = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      output.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return finish();
        if (char === '\u0003') return finish(new Error('Cancelled.'));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}
