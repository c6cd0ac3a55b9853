// Node-side tests talk to real services on loopback; give them room.
jest.setTimeout(30000);
