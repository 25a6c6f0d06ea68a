// The project templates the server ships, per country, in that country's language. A new
// project made from one gets the template's divisions as its subgroups, in this order.
// Divisions follow the usual trade breakdown of a building job (site work, concrete, masonry,
// framing, roofing, openings, finishes, plumbing, electrical, HVAC…), cut to what each kind of
// job needs.

export interface ShippedTemplate {
  /** Stable key: the same template keeps its id across restarts and edits of its texts. */
  code: string;
  country: 'us' | 'ro';
  name: string;
  divisions: readonly string[];
}

export const shippedTemplates: readonly ShippedTemplate[] = [
  {
    code: 'new_house',
    country: 'us',
    name: 'New house',
    divisions: [
      'General requirements',
      'Site work and excavation',
      'Concrete and foundations',
      'Masonry',
      'Wood and framing',
      'Roofing',
      'Thermal and moisture protection',
      'Doors and windows',
      'Finishes',
      'Plumbing',
      'Electrical',
      'HVAC',
    ],
  },
  {
    code: 'kitchen_remodel',
    country: 'us',
    name: 'Kitchen remodel',
    divisions: [
      'Demolition',
      'Framing and drywall',
      'Plumbing',
      'Electrical',
      'Ventilation',
      'Cabinets and countertops',
      'Appliances',
      'Flooring',
      'Finishes',
    ],
  },
  {
    code: 'bathroom_remodel',
    country: 'us',
    name: 'Bathroom remodel',
    divisions: [
      'Demolition',
      'Plumbing',
      'Electrical',
      'Ventilation',
      'Waterproofing',
      'Tile and flooring',
      'Fixtures and accessories',
      'Finishes',
    ],
  },
  {
    code: 'commercial_fit_out',
    country: 'us',
    name: 'Commercial fit-out',
    divisions: [
      'General requirements',
      'Demolition',
      'Metal framing and partitions',
      'Doors, frames and hardware',
      'Ceilings',
      'Flooring',
      'Painting and wall finishes',
      'Specialties',
      'Fire protection',
      'Plumbing',
      'HVAC',
      'Electrical',
      'Communications and data',
    ],
  },
  {
    code: 'new_house',
    country: 'ro',
    name: 'Casă nouă',
    divisions: [
      'Organizare de șantier',
      'Terasamente și lucrări de teren',
      'Fundații și betoane',
      'Zidărie',
      'Structură din lemn și dulgherie',
      'Acoperiș și învelitoare',
      'Izolații termice și hidroizolații',
      'Tâmplărie exterioară și interioară',
      'Finisaje',
      'Instalații sanitare',
      'Instalații electrice',
      'Instalații termice, ventilare și climatizare',
    ],
  },
  {
    code: 'kitchen_remodel',
    country: 'ro',
    name: 'Renovare bucătărie',
    divisions: [
      'Demolări și dezafectări',
      'Pereți din gips-carton',
      'Instalații sanitare',
      'Instalații electrice',
      'Ventilare',
      'Mobilier și blaturi',
      'Electrocasnice',
      'Pardoseli',
      'Finisaje',
    ],
  },
  {
    code: 'bathroom_remodel',
    country: 'ro',
    name: 'Renovare baie',
    divisions: [
      'Demolări și dezafectări',
      'Instalații sanitare',
      'Instalații electrice',
      'Ventilare',
      'Hidroizolații',
      'Placări cu faianță și gresie',
      'Obiecte sanitare și accesorii',
      'Finisaje',
    ],
  },
  {
    code: 'commercial_fit_out',
    country: 'ro',
    name: 'Amenajare spațiu comercial',
    divisions: [
      'Organizare de șantier',
      'Demolări și dezafectări',
      'Compartimentări din gips-carton',
      'Uși, tocuri și feronerie',
      'Tavane suspendate',
      'Pardoseli',
      'Zugrăveli și finisaje pereți',
      'Dotări specifice',
      'Instalații de stingere a incendiilor',
      'Instalații sanitare',
      'Instalații de încălzire, ventilare și climatizare',
      'Instalații electrice',
      'Rețele de date și curenți slabi',
    ],
  },
];
