/** The sending side of a port; messages are plain texts. */
export interface SendPort {
  send(message: string): void;
}

export interface ReceivePort {
  readonly sendPort: SendPort;
  /** Every message sent to this port reaches the listener, in order. */
  listen(listener: (message: string) => void): void;
}

/** A process-wide registry of named ports, the one channel from push handlers into the foreground. */
export interface PortsFacility {
  createReceivePort(): ReceivePort;
  /** Maps the name to the port, replacing an earlier mapping of that name; true once mapped. */
  registerPortWithName(port: SendPort, name: string): boolean;
  lookupPortByName(name: string): SendPort | undefined;
  removePortNameMapping(name: string): boolean;
}
