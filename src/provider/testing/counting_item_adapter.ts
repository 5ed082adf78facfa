import { type BoxReader } from "../../box_store/index.ts";
import { type SumoraItem, SumoraItemAdapter } from "../../model/sumora_item.ts";

/** The history's own adapter, counting the records it decodes. */
export class CountingItemAdapter extends SumoraItemAdapter {
  decoded = 0;

  override read(reader: BoxReader): SumoraItem {
    this.decoded++;
    return super.read(reader);
  }
}
