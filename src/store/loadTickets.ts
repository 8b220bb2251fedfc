/** The server and the generation a load was started for. */
export interface LoadTicket {
  host: string;
  generation: number;
}

export interface LoadTickets {
  take(): LoadTicket;
  /** False once the server has been switched or the app reset since the ticket was taken. */
  isCurrent(ticket: LoadTicket): boolean;
  /** Every load under way from now on lands nowhere. */
  advance(): void;
}

export function createLoadTickets(readHost: () => string): LoadTickets {
  let generation = 0;
  return {
    take: () => ({ host: readHost(), generation }),
    isCurrent: (ticket) => ticket.generation === generation && ticket.host === readHost(),
    advance: () => void generation++,
  };
}
