import { ServiceItemCard } from '@/modules/home/widgets/service_item_card';
import {
  ServiceRequestTypes,
  type ServiceRequestType,
} from '@/modules/home/widgets/service_request_type';
import '@/modules/home/widgets/home.css';

/** A two-column grid of module cards, sized to its content. */
export function ModuleGrid({ entries }: { entries: readonly ServiceRequestType[] }) {
  return (
    <ul className="quv-grid">
      {entries.map((entry) => (
        <li key={entry.title}>
          <ServiceItemCard entry={entry} />
        </li>
      ))}
    </ul>
  );
}

/** The home grid of the four capture modules. */
export function HomeGridView() {
  return <ModuleGrid entries={ServiceRequestTypes.getServiceRequestType()} />;
}
